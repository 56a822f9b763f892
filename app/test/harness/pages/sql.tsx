// Harness page for the browser's SQL adapter: puts the adapter on `window.sqlPort` for the journey to
// drive through page.evaluate, and says when it is there.
import { useEffect, useState } from 'react';
import { WasmSqlDatabases } from '../../../src/platform/web/sqlite_wasm';

declare global {
  interface Window {
    sqlPort?: WasmSqlDatabases;
  }
}

export default function SqlHarness() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    window.sqlPort ??= new WasmSqlDatabases();
    setReady(true);
  }, []);
  return <p data-testid="sql-harness">{ready ? 'sql ready' : 'starting'}</p>;
}
