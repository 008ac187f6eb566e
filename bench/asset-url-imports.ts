// Vite's `?url` and `?worker&url` imports (the engine's file, the database worker) become their
// file address here in Node, as the build makes them an address: the code that imports them only
// runs in a browser, but the module graph reaches them.
import { register } from 'node:module';

const hooks = `
export async function load(url, context, nextLoad) {
  const query = url.indexOf('?');
  if (query !== -1 && /(^|&)url$/.test(url.slice(query + 1))) {
    return { format: 'module', shortCircuit: true, source: 'export default ' + JSON.stringify(url.slice(0, query)) + ';' };
  }
  return nextLoad(url, context);
}
`;

register(`data:text/javascript,${encodeURIComponent(hooks)}`);
