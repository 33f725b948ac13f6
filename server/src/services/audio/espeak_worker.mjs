/* global WebAssembly */
// Speech synthesis with the espeak-ng WebAssembly build, in a worker thread so a
// slow synthesis never holds up the service. espeak-ng is GPL-3.0-or-later and an
// optional dependency: it is loaded only here, and only if it is installed.
// Messages in: { id, text, voice, ssml, rate } (ssml: the text is SSML markup; rate: words
// a minute, espeak-ng's own when absent).
// Messages out: { id, wav } or { id, error }.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { parentPort } from 'node:worker_threads';

const require = createRequire(import.meta.url);

async function loadEngine() {
  const entry = require.resolve('espeak-ng');
  const { default: createEspeak } = await import(entry);
  const wasm = await WebAssembly.compile(await readFile(join(dirname(entry), 'espeak-ng.wasm')));
  return { createEspeak, wasm };
}

const engine = loadEngine();

async function synthesise(text, voice, ssml, rate) {
  const { createEspeak, wasm } = await engine;
  // The text goes through a file, never the argument list, so it cannot be read as an option.
  const instance = await createEspeak({
    arguments: [
      '-v',
      voice,
      ...(ssml ? ['-m'] : []),
      ...(rate ? ['-s', String(rate)] : []),
      '-f',
      '/input.txt',
      '-w',
      '/output.wav',
    ],
    preRun: [(module) => module.FS.writeFile('/input.txt', text)],
    instantiateWasm(imports, receive) {
      WebAssembly.instantiate(wasm, imports).then((instance) => receive(instance, wasm));
      return {};
    },
    print() {},
    printErr() {},
  });
  return instance.FS.readFile('/output.wav');
}

parentPort.on('message', async ({ id, text, voice, ssml, rate }) => {
  try {
    const wav = await synthesise(text, voice, ssml === true, Number.isInteger(rate) ? rate : 0);
    parentPort.postMessage({ id, wav }, [wav.buffer]);
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
