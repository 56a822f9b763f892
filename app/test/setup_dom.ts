import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { appPageTable } from '../src/components/app_pages';
import { installPageTable } from '../src/components/page_table';

// As the composition root does: screens open one another through the page table.
installPageTable(appPageTable);

afterEach(() => cleanup());
