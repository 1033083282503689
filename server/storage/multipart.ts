/*
 * Extracts one uploaded file from a multipart body already held in memory. It takes the boundary
 * from the Content-Type header, then walks from delimiter to delimiter until a part qualifies;
 * running out of parts is an invalid argument.
 */
import { ApiError } from "../http/api_error.ts";

export interface UploadedFile {
  readonly contentType: string;
  readonly bytes: Buffer;
}

const HEADER_END = Buffer.from("\r\n\r\n");

/**
 * The file of a multipart/form-data upload: the first part that carries a filename
 * (or is named "file"), with its own Content-Type. One file per request, as the uploads send.
 */
export function parseMultipartFile(body: Buffer, contentTypeHeader: string): UploadedFile {
  const match = /boundary=(?:"([^"]{1,70})"|([^;\s]{1,70}))/i.exec(contentTypeHeader);
  if (!match) throw new ApiError("invalid-argument", "The multipart body has no boundary");
  const delimiter = Buffer.from(`--${match[1] ?? match[2]}`);
  let start = body.indexOf(delimiter);
  if (start < 0) throw new ApiError("invalid-argument", "Malformed multipart body");
  while (start >= 0) {
    const afterDelimiter = start + delimiter.length;
    if (body.subarray(afterDelimiter, afterDelimiter + 2).toString() === "--") break;
    const headerStart = afterDelimiter + 2;
    const headerEnd = body.indexOf(HEADER_END, headerStart);
    if (headerEnd < 0) break;
    // The line break before a delimiter belongs to the delimiter, so the file's bytes end ahead of
    // it.
    const next = body.indexOf(Buffer.concat([Buffer.from("\r\n"), delimiter]), headerEnd);
    if (next < 0) break;
    const headers = body.subarray(headerStart, headerEnd).toString("latin1").split("\r\n");
    const disposition = headers.find((h) => /^content-disposition:/i.test(h)) ?? "";
    const type = headers.find((h) => /^content-type:/i.test(h));
    if (/filename=/i.test(disposition) || /\bname="file"/i.test(disposition)) {
      // The bytes are a view into body, not a copy; a part without its own type gives an empty
      // contentType.
      return {
        contentType: type ? type.slice(type.indexOf(":") + 1).trim() : "",
        bytes: body.subarray(headerEnd + HEADER_END.length, next),
      };
    }
    // Steps over the line break that next points at, so start is again a delimiter's first byte.
    start = next + 2;
  }
  throw new ApiError("invalid-argument", "The multipart body holds no file");
}
