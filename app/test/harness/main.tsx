// Test-only harness: harness.html#<name> mounts the page module test/harness/pages/<name>.tsx, whose
// default export is a React component. Journeys use these pages to exercise parts of the app in the
// browser without the whole app around them.
import { createRoot } from 'react-dom/client';
import type { ComponentType } from 'react';
import { appPageTable } from '../../src/components/app_pages';
import { installPageTable } from '../../src/components/page_table';

// As the composition root does: screens open one another through the page table.
installPageTable(appPageTable);

const pages = import.meta.glob<{ default: ComponentType }>('./pages/*.tsx');

async function mount() {
  const name = location.hash.replace(/^#/, '').split('?')[0] ?? '';
  const load = pages[`./pages/${name}.tsx`];
  const container = document.getElementById('root')!;
  if (!load) {
    container.textContent = `No harness page "${name}". Pages: ${Object.keys(pages).join(', ')}`;
    return;
  }
  const { default: Page } = await load();
  createRoot(container).render(<Page />);
}

void mount();
