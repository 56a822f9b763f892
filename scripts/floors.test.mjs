// The floors' own checks: the area-documents lint rule and the import-circle script.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { areaDocuments } from './eslint_area_documents.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');

RuleTester.describe = describe;
RuleTester.it = it;
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });
const at = (file) => path.join(process.cwd(), file);

tester.run('fellowship/area-documents', areaDocuments, {
  valid: [
    // The area's service reaches its own collections.
    {
      filename: at('app/src/services/chat/chat_service.ts'),
      code: "import { chatPath } from '@fellowship/wire/collections/chat';\nplatform().documents.doc(chatPath(id));",
    },
    // A shared service may name any area's collections.
    {
      filename: at('app/src/services/blocks_service.ts'),
      code: "import { blockPath } from '@fellowship/wire/collections/members';",
    },
    // A screen reads fields by name and names the shapes: that reaches no database.
    {
      filename: at('app/src/components/chat/chat_list_rows.ts'),
      code: "import { messageFields, type ChatDocument } from '@fellowship/wire/collections/chat';\nimport type { DocumentData } from '../../platform';",
    },
    // A model names its own area's collections.
    {
      filename: at('app/src/models/salons/post.ts'),
      code: "import { postsCollection } from '@fellowship/wire/collections/salons';",
    },
    // The platform and the tests are not areas.
    { filename: at('app/src/platform/index.ts'), code: 'x.documents.doc(p);' },
    { filename: at('app/src/components/chat/chat_screen.test.tsx'), code: 'platform().documents.doc(p);' },
    // A file not yet moved, listed as such.
    {
      filename: at('app/src/components/chat/old.ts'),
      code: 'platform().documents.doc(p);',
      options: [{ allow: ['app/src/components/chat/old.ts'] }],
    },
  ],
  invalid: [
    {
      filename: at('app/src/components/notifications/badge.tsx'),
      code: 'platform().documents.doc(p);',
      errors: [{ messageId: 'documents' }],
    },
    {
      filename: at('app/src/components/chat/state.ts'),
      code: "import { FieldValue, type Documents } from '../../platform';",
      errors: [{ messageId: 'client' }, { messageId: 'client' }],
    },
    {
      filename: at('app/src/components/chat/state.ts'),
      code: "import { chatPath, messagesCollection } from '@fellowship/wire/collections/chat';",
      errors: [{ messageId: 'location' }, { messageId: 'location' }],
    },
    {
      filename: at('app/src/services/notifications/banner.ts'),
      code: "import { messagesPath } from '@fellowship/wire/collections/chat';",
      errors: [{ messageId: 'otherArea' }],
    },
    {
      filename: at('app/src/models/salons/post.ts'),
      code: "import { chatPath } from '@fellowship/wire/collections/chat';",
      errors: [{ messageId: 'otherArea' }],
    },
  ],
});

/** A source tree of the given files (path → text) in a fresh folder. */
function tree(files) {
  const dir = mkdtempSync(path.join(tmpdir(), 'circles-'));
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), text);
  }
  return dir;
}

const circles = (dir) =>
  spawnSync(process.execPath, [path.join(here, 'import_circles.mjs'), dir], { cwd: root, encoding: 'utf8' });

// Each case runs the script in a node of its own, which loads the TypeScript parser before it reads a
// file: seconds on a busy machine.
describe('the import-circle check', { timeout: 60_000 }, () => {
  it.each([
    [
      'two modules importing each other',
      { 'a.ts': "import { b } from './b';", 'b.ts': "import { a } from './a';" },
      1,
    ],
    [
      'a circle through an index and a re-export',
      {
        'a/index.ts': "export { c } from '../c';",
        'c.ts': "import { a } from './a';\nexport const c = a;",
      },
      1,
    ],
    ['a module importing itself', { 'a.ts': "import { a } from './a';" }, 1],
    [
      'a circle closed only by type imports',
      {
        'a.ts': "import type { B } from './b';\nimport { type C } from './c';",
        'b.ts': "import { a } from './a';",
        'c.ts': "import { a } from './a';",
      },
      0,
    ],
    [
      'a circle closed only by a dynamic import',
      { 'a.ts': "import { b } from './b';", 'b.ts': "export const load = () => import('./a');" },
      0,
    ],
    [
      'a chain without a circle',
      { 'a.ts': "import { b } from './b';", 'b.ts': "import { c } from './c';", 'c.ts': '' },
      0,
    ],
  ])('finds %s', (_, files, count) => {
    const run = circles(tree(files));
    expect(run.stdout).toContain(`${count} import circle`);
    expect(run.status).toBe(count === 0 ? 0 : 1);
  });

  it('finds none in the app, the server and wire', () => {
    const run = spawnSync(
      process.execPath,
      [path.join(here, 'import_circles.mjs'), 'app/src', 'server/src', 'wire/src'],
      { cwd: root, encoding: 'utf8' },
    );
    expect(run.stdout).not.toContain('import circle in');
    expect(run.status).toBe(0);
  });
});
