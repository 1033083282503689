// The writer thread starts here: a worker runs plain JavaScript, so the TypeScript entry loads through tsx.
import { tsImport } from "tsx/esm/api";

await tsImport(new URL("./document_writer_worker.ts", import.meta.url).href, import.meta.url);
