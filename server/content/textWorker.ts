import { parentPort, workerData } from "node:worker_threads";
import { wordText } from "./textExtraction";

/** One content per worker: the worker is made for it and ends with it, whatever it held. */
const { path } = workerData as { path: string };
parentPort?.postMessage({ text: await wordText(path) });
