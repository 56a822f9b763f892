// The lint rule "fellowship/area-documents": only an area's services read or write its collections.
//
// - Outside app/src/services/ (screens, their state classes, widgets, the toolkit, the design system,
//   the store, the REST client, the models) nothing reaches the document client: no `.documents` of the
//   platform or of a port, no import of the client's classes (`Documents`, `DocumentRef`, `FieldValue`,
//   ...) and no import of a collection's name or path builder from wire/collections/. A screen asks
//   its area's service.
// - In app/src/services/<area>/, a collection name or path builder comes only from the area's own file
//   of wire/collections/ (`services/chat/` from `collections/chat*.ts`, ...): another area's documents
//   are read through that area's service. The area's models (models/<area>/) may name its own
//   collections too (a post says which collection it came from). The services directly in services/
//   are shared by several areas (blocks, reports, the member's principles) and may name any collection.
//
// Type-only imports and the documents' shapes and field names are allowed everywhere: reading a
// message's fields is not reaching the database. `allow` lists files that still reach documents from
// where they should not, until they are moved; each entry is a path from the repository's root.
import path from 'node:path';

const clientNames = new Set([
  'Documents',
  'DocumentRef',
  'CollectionRef',
  'Query',
  'WriteBatch',
  'Transaction',
  'FieldValue',
]);
const compositionRoot = new Set(['main.tsx', 'start_up.ts', 'app_root.tsx']);
const isTest = (file) => /\.test\.tsx?$/.test(file) || file.startsWith('app/test/');

/** Names of wire/collections/ that say where documents live: collection names and path builders. */
const isLocationName = (name) => /(Collection|Path)$/.test(name);

function placeOf(relative) {
  const match = /^app\/src\/(.+)$/.exec(relative);
  if (!match) {
    return null;
  }
  const parts = match[1].split('/');
  if (parts.length === 1) {
    return compositionRoot.has(parts[0]) ? null : { floor: '', area: null };
  }
  const floor = parts[0];
  const area = (floor === 'services' || floor === 'models') && parts.length > 2 ? parts[1] : null;
  return { floor, area };
}

export const areaDocuments = {
  meta: {
    type: 'problem',
    docs: { description: "Only an area's services read or write its collections." },
    schema: [
      {
        type: 'object',
        properties: { allow: { type: 'array', items: { type: 'string' } } },
        additionalProperties: false,
      },
    ],
    messages: {
      documents:
        "Screens and components reach documents through their area's service (app/src/services/<area>/), not the document client.",
      client: "Only services import the document client ({{name}}): ask the area's service.",
      location: "Only services name where documents live ({{name}}): ask the area's service.",
      otherArea:
        "{{area}}/ names a collection of another area ({{name}} of wire/collections/{{from}}): read it through that area's service.",
    },
  },
  create(context) {
    const relative = path.relative(context.cwd, context.filename).split(path.sep).join('/');
    const allowed = new Set(context.options[0]?.allow ?? []);
    const place = placeOf(relative);
    if (!place || place.floor === 'platform' || isTest(relative) || allowed.has(relative)) {
      return {};
    }
    const inServices = place.floor === 'services';
    return {
      MemberExpression(node) {
        if (
          !inServices &&
          !node.computed &&
          node.property.type === 'Identifier' &&
          node.property.name === 'documents'
        ) {
          context.report({ node, messageId: 'documents' });
        }
      },
      ImportDeclaration(node) {
        if (inServices && !place.area) {
          return;
        }
        const ownArea = place.area;
        const source = String(node.source.value);
        const values =
          node.importKind === 'type'
            ? []
            : node.specifiers.filter((s) => s.type === 'ImportSpecifier' && s.importKind !== 'type');
        const nameOf = (s) => (s.imported.type === 'Identifier' ? s.imported.name : String(s.imported.value));
        const collections = /^@fellowship\/wire\/collections\/(\w+)$/.exec(source);
        if (collections) {
          const from = collections[1];
          for (const s of values) {
            const name = nameOf(s);
            if (!isLocationName(name) || from === 'documents') {
              continue;
            }
            if (ownArea && from.startsWith(ownArea)) {
              continue;
            }
            if (!inServices && !ownArea) {
              context.report({ node: s, messageId: 'location', data: { name } });
            } else {
              context.report({
                node: s,
                messageId: 'otherArea',
                data: { name, area: `${place.floor}/${ownArea}`, from },
              });
            }
          }
          return;
        }
        if (!inServices && /(^|\/)platform(\/|$)/.test(source)) {
          for (const s of node.specifiers) {
            if (s.type === 'ImportSpecifier' && clientNames.has(nameOf(s))) {
              context.report({ node: s, messageId: 'client', data: { name: nameOf(s) } });
            }
          }
        }
      },
    };
  },
};

export default { rules: { 'area-documents': areaDocuments } };
