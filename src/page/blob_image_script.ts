import { scriptJsonLiteral } from './script_literal';

const READS_GLOBAL = '__ovixBlobImageReads';

/**
 * Starts reading a blob: picture of the page as a data URL, kept under `id` for
 * `blobImageResultScript`. A blob URL can be read only inside the document that made it.
 */
export function blobImageReadScript(url: string, id: string, maxBytes: number): string {
  return `(function () {
  var reads = window[${scriptJsonLiteral(READS_GLOBAL)}];
  if (!reads) {
    reads = {};
    Object.defineProperty(window, ${scriptJsonLiteral(READS_GLOBAL)}, { value: reads });
  }
  var id = ${scriptJsonLiteral(id)};
  reads[id] = { done: false, value: '' };
  function end(value) { reads[id] = { done: true, value: value }; }
  try {
    fetch(${scriptJsonLiteral(url)})
      .then(function (response) { return response.blob(); })
      .then(function (blob) {
        if (blob.size > ${maxBytes}) { end('!tooLarge'); return; }
        var reader = new FileReader();
        reader.onload = function () { end(String(reader.result)); };
        reader.onerror = function () { end('!failed'); };
        reader.readAsDataURL(blob);
      })
      .catch(function () { end('!failed'); });
  } catch (e) {
    end('!failed');
  }
  return true;
})()`;
}

/**
 * The read's outcome once it has one: the data URL, "!tooLarge" or "!failed"; "" while it is
 * still reading. A finished read is forgotten once answered.
 */
export function blobImageResultScript(id: string): string {
  return `(function () {
  var reads = window[${scriptJsonLiteral(READS_GLOBAL)}];
  var read = reads && reads[${scriptJsonLiteral(id)}];
  if (!read) return '!failed';
  if (!read.done) return '';
  delete reads[${scriptJsonLiteral(id)}];
  return read.value;
})()`;
}
