import mime from 'mime/lite';

const fallback = 'application/octet-stream';

/**
 * The media type for a file name: the text after its last "." in lower case (the whole name as it is
 * when there is no "." or it ends with one), looked up in the table of standard types.
 */
export function mediaTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot >= 0 && dot < fileName.length - 1 ? fileName.slice(dot + 1).toLowerCase() : fileName;
  // The table's keys are lower-case extensions; mime.getType would also lower-case a whole name and cut
  // it at "/" or "\\", which would give a type to names that have none.
  if (extension === '' || /[./\\]/.test(extension) || extension !== extension.toLowerCase()) return fallback;
  return mime.getType(extension) ?? fallback;
}
