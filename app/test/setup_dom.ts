import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { appPageTable } from '../src/components/app_pages';
import { installPageTable } from '../src/components/page_table';

// As the composition root does: screens open one another through the page table.
installPageTable(appPageTable);

// A screen opened through the page table is a dynamic import, which Vitest transforms the first time
// it is asked for; on a busy machine that alone outlasted the one second `findBy…` and `waitFor` wait
// by default.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => cleanup());
