/**
 * The environment file delivered beside the app ("assets/.env"): NAME=value lines read into one
 * process-wide map. A missing or empty file gives an empty map.
 */

const environment = new Map<string, string>();

export function getEnvironment(): ReadonlyMap<string, string> {
  return environment;
}

/** Parses .env text: comments, `export `, quotes and $NAME / ${NAME} references; the first value of a name wins. */
export function parseEnvText(text: string, into: Map<string, string> = new Map()): Map<string, string> {
  for (const raw of text.replace(/^\uFEFF/, '').split(/\r?\n/)) {
    let line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    if (line.startsWith('export ')) line = line.slice(7).trimStart();
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const name = line.slice(0, eq).trim();
    if (!/^[A-Za-z_][A-Za-z0-9_.]*$/.test(name) || into.has(name)) continue;
    let rest = line.slice(eq + 1).trim();
    let value: string;
    const quote = rest[0];
    if ((quote === '"' || quote === "'") && rest.indexOf(quote, 1) > 0) {
      value = rest.slice(1, rest.indexOf(quote, 1));
      if (quote === '"') value = substitute(value.replace(/\\n/g, '\n'), into);
    } else {
      const hash = rest.search(/\s#/);
      if (hash >= 0) rest = rest.slice(0, hash).trimEnd();
      value = substitute(rest, into);
    }
    into.set(name, value);
  }
  return into;
}

function substitute(value: string, known: ReadonlyMap<string, string>): string {
  return value.replace(/\$(?:\{([A-Za-z_][A-Za-z0-9_]*)\}|([A-Za-z_][A-Za-z0-9_]*))/g, (_, a, b) => known.get(a ?? b) ?? '');
}

export type EnvReader = () => Promise<string | null>;

const fetchEnvFile: EnvReader = async () => {
  try {
    const response = await fetch(`${import.meta.env.BASE_URL}assets/.env`, { cache: 'no-store' });
    if (!response.ok) return null;
    // A static host may answer a missing file with the app's index page.
    if ((response.headers.get('content-type') ?? '').includes('text/html')) return null;
    return await response.text();
  } catch {
    return null;
  }
};

/** Loads the file into the process-wide map; nothing to read leaves the map empty. */
export async function loadEnvironmentFile(read: EnvReader = fetchEnvFile): Promise<void> {
  const text = await read();
  if (text) parseEnvText(text, environment);
}
