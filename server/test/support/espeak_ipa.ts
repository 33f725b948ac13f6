/*
 * Turns a text into the IPA that espeak-ng prints, by running its WebAssembly build in Node. The
 * compiled module is shared between calls, while each call creates a fresh instance with its own
 * input file and collects the lines it prints.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

// What espeak-ng would say, as its own IPA (--ipa), to compare with the course's IPA.

type EspeakModule = { FS: { writeFile(path: string, text: string): void } };
type CreateEspeak = (options: object) => Promise<EspeakModule>;

let engine: Promise<{ create: CreateEspeak; wasm: WebAssembly.Module }> | undefined;

/**
 * Keeps the promise rather than its result, so calls that overlap wait for one compilation.
 */
function loadEngine() {
  engine ??= (async () => {
    const entry = createRequire(import.meta.url).resolve('espeak-ng');
    const { default: create } = (await import(entry)) as { default: CreateEspeak };
    const wasm = await WebAssembly.compile(await readFile(join(dirname(entry), 'espeak-ng.wasm')));
    return { create, wasm };
  })();
  return engine;
}

export async function espeakIpa(text: string, voice = 'en-us'): Promise<string> {
  const { create, wasm } = await loadEngine();
  const printed: string[] = [];
  await create({
    arguments: ['-v', voice, '-q', '--ipa', '-f', '/input.txt'],
    preRun: [(module: EspeakModule) => module.FS.writeFile('/input.txt', text)],
    // Supplies the module already compiled. The empty object tells the loader that the instance
    // comes later, through `receive`.
    instantiateWasm(
      imports: WebAssembly.Imports,
      receive: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
    ) {
      void WebAssembly.instantiate(wasm, imports).then((instance) => receive(instance, wasm));
      return {};
    },
    print: (line: string) => printed.push(line),
    printErr: () => undefined,
  });
  return printed.join(' ').trim();
}
