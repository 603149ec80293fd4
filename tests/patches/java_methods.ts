import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

/** One method of a Java source, as tests/patches/java_outline.mjs reads it. */
export interface JavaMethod {
  name: string;
  parameters: number;
  annotations: string[];
  text: string;
}

/** The methods of each file, from tests/patches/java_outline.mjs; throws when one does not parse. */
export function javaOutline(...files: string[]): JavaMethod[][] {
  const out = execFileSync(process.execPath, [join(__dirname, 'java_outline.mjs'), ...files], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return (JSON.parse(out) as { methods: JavaMethod[] }[]).map((file) => file.methods);
}

/** The one method of that name and arity; throws when there is none or more than one. */
export function method(methods: JavaMethod[], name: string, parameters: number): JavaMethod {
  const found = methods.filter((m) => m.name === name && m.parameters === parameters);
  if (found.length !== 1) throw new Error(`${found.length} methods ${name}/${parameters}`);
  return found[0] as JavaMethod;
}
