// How the stand-in cleans and compares barcodes, as the scanning screens do.

/** The code without whitespace, letters in upper case. */
export function normaliseBarcode(code: string): string {
  return String(code ?? '').replace(/\s+/g, '').toUpperCase()
}

/** The forms a code may be stored under: a UPC-A and its EAN-13 with a leading 0 match each other. */
export function barcodeVariants(code: string): string[] {
  const normal = normaliseBarcode(code)
  if (/^\d{12}$/.test(normal)) return [normal, `0${normal}`]
  if (/^0\d{12}$/.test(normal)) return [normal, normal.slice(1)]
  return [normal]
}

export function looksLikeBarcode(text: string): boolean {
  return /^[0-9A-Za-z-]{6,48}$/.test(String(text ?? '').trim())
}
