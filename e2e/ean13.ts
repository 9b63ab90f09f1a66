// Draws EAN-13 symbols from first principles, so the decoder is tested against
// codes it did not make itself.
const L = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011']
const G = ['0100111', '0110011', '0011011', '0100001', '0011101', '0111001', '0000101', '0010001', '0001001', '0010111']
const R = ['1110010', '1100110', '1101100', '1000010', '1011100', '1001110', '1010000', '1000100', '1001000', '1110100']
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL']

/** The 12 digits given with their check digit. */
export function withCheckDigit(twelve: string): string {
  let sum = 0
  for (let i = 0; i < 12; i++) sum += Number(twelve[i]) * (i % 2 === 0 ? 1 : 3)
  return twelve + String((10 - (sum % 10)) % 10)
}

/** The 95 modules of an EAN-13 symbol, "1" for a bar. */
export function ean13Modules(code: string): string {
  if (!/^\d{13}$/.test(code)) throw new Error(`not an EAN-13: ${code}`)
  const digits = [...code].map(Number)
  const parity = PARITY[digits[0]]
  let left = ''
  for (let i = 1; i <= 6; i++) left += (parity[i - 1] === 'L' ? L : G)[digits[i]]
  let right = ''
  for (let i = 7; i <= 12; i++) right += R[digits[i]]
  return `101${left}01010${right}101`
}
