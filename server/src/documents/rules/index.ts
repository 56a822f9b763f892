// The access rules' engine: the rule book and the helpers that the areas' rules share. The rules
// themselves belong to the areas: each defines its collection groups' rules in its own folder and
// registers them at start-up through `ctx.documents.rules`.
export * from './rule_book';
export { fieldIsOneOf } from './query_proof';
