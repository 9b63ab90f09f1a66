/*
 * Checks CSV handling from raw bytes to parsed import rows, and from cells to the downloaded file.
 * The record reader and file decoder are tested first, then the behaviour the four import parsers
 * share, then each parser's own header and row rules. Downloads are caught by replacing the
 * browser's save hook, which must be put back after use because the hooks are module state shared
 * by the tests. Two tests read written text back in, so a change to quoting on one side shows up
 * on the other.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { replaceBrowserHooks } from './browser'
import {
  csvText, downloadCsv, isCsvError, NOT_COMMAS, NOT_UTF8, parseBarcodes, parsePackRows, parseSupplierAssignments, parseSuppliers,
  readCsvFile, readCsvRecords,
} from './csv'

describe('readCsvRecords', () => {
  // Cells are compared untrimmed, since trimming happens later when a table is read. In the case
  // with spaces around quotes, those before the opening quote vanish but the one after the closing
  // quote stays, giving 'b,c '. A line end after the last record adds nothing, while a blank line
  // is a record with one empty cell.
  it.each([
    ['plain cells', 'a,b,c', [['a', 'b', 'c']]],
    ['CR LF between records', 'a,b\r\nc,d', [['a', 'b'], ['c', 'd']]],
    ['LF between records, one at the end', 'a,b\nc,d\n', [['a', 'b'], ['c', 'd']]],
    ['a quoted comma', 'a,"b,c",d', [['a', 'b,c', 'd']]],
    ['doubled quotes in a quoted cell', '"say ""hi""",x', [['say "hi"', 'x']]],
    ['an empty quoted cell and a lone quote', '"","""",x', [['', '"', 'x']]],
    ['a quoted CR LF inside a cell', '"line one\r\nline two",x\r\ny,z', [['line one\r\nline two', 'x'], ['y', 'z']]],
    ['a quoted LF and comma across lines', 'a,"b\n,c",d\ne', [['a', 'b\n,c', 'd'], ['e']]],
    ['a quote inside an unquoted cell is a character', 'Gin 70cl 40",12\nTonic,3', [['Gin 70cl 40"', '12'], ['Tonic', '3']]],
    ['quotes in the middle of cells', 'a b"c,d"e,f', [['a b"c', 'd"e', 'f']]],
    ['text after a closing quote stays in the cell', '"a"b,c', [['ab', 'c']]],
    ['spaces before an opening quote', 'a, "b,c" ,d', [['a', 'b,c ', 'd']]],
    ['empty cells', ',,', [['', '', '']]],
    ['a trailing comma', 'a,', [['a', '']]],
    ['blank lines', '\r\n\n', [[''], ['']]],
    ['no text', '', []],
    ['a lone CR between records', 'a,b\rc,d\r', [['a', 'b'], ['c', 'd']]],
    ['a quoted lone CR stays in its cell', '"one\rtwo",x\ry', [['one\rtwo', 'x'], ['y']]],
    ['semicolons and tabs are not separators', 'a;b\tc', [['a;b\tc']]],
  ])('%s', (_, text, records) => {
    expect(readCsvRecords(text)).toEqual(records)
  })

  // The number is the file line where the quote opens, with CR LF counted as one break. Breaks
  // inside quoted cells count too: in the last case two line feeds come before the open quote, so
  // it is row 3 although it is only the second record.
  it.each([
    ['on the first row', 'a,"open, never\nclosed,x', 1],
    ['after LF rows', 'PLU,Supplier\n1,A\n2,"Mapped x\n3,B', 3],
    ['after CR LF and lone CR rows', 'PLU,Supplier\r\n1,A\r2,B\r\n  "x,y', 4],
    ['after a quoted line break', '"a\nb",c\nd,"e', 3],
  ])('refuses a quote never closed %s, naming its row', (_, text, row) => {
    expect(readCsvRecords(text)).toEqual({ error: `Row ${row} opens a quote that is never closed.` })
  })

  it('reads back what the app writes for download', () => {
    const header = ['PLU', 'Item', 'Note', 'Counted']
    // None of these cells starts like a formula, because the writer would put an apostrophe in
    // front and the reader does not take it off again. Types are lost on the way: null comes back
    // as '' and 6 as '6'.
    const rows = [
      ['101', 'Gin 70cl 40"', 'two\r\nlines, and a comma', 6],
      ['102', '"Quoted" start', 'line\nfeed only', null],
      ['103', ' spaced ', '', 0.5],
    ]
    expect(readCsvRecords(csvText(header, rows))).toEqual([
      header,
      ['101', 'Gin 70cl 40"', 'two\r\nlines, and a comma', '6'],
      ['102', '"Quoted" start', 'line\nfeed only', ''],
      ['103', ' spaced ', '', '0.5'],
    ])
  })
})

describe('readCsvFile', () => {
  // Input is given as bytes because a string could not hold the invalid sequences. Both 0xE9 and
  // 0xC3 announce further bytes that never come, so the strict decoder throws and the file is
  // refused. The byte order mark is dropped by the decoder.
  it.each<[string, number[], object]>([
    ['UTF-8 text', [...new TextEncoder().encode('Name\nCafé Crème')], { text: 'Name\nCafé Crème' }],
    ['UTF-8 with its byte order mark', [0xef, 0xbb, 0xbf, ...new TextEncoder().encode('a,b')], { text: 'a,b' }],
    // "Café" as a spreadsheet saves it in Windows-1252: a lone 0xE9.
    ['Windows-1252 text', [0x4e, 0x61, 0x6d, 0x65, 0x0a, 0x43, 0x61, 0x66, 0xe9], { error: NOT_UTF8 }],
    ['a cut-off UTF-8 sequence', [0x61, 0xc3], { error: NOT_UTF8 }],
  ])('reads %s', async (_, bytes, expected) => {
    expect(await readCsvFile(new Blob([new Uint8Array(bytes)]))).toEqual(expected)
  })
})

// Every parser reads the table the same way; these files show it through each of them.
const messy = (header: string, ...rows: string[]) =>
  '\uFEFFExported 2026-03-01,,\r\nAll sites\r\n\r\n,,,\r\n' + [header, ...rows].join('\r\n') + '\r\n\r\n'

describe('every parser', () => {
  // Two empty cells come before every header, so a parser must find its columns by name and keep
  // their positions for the rows below.
  it.each([
    ['assignments', parseSupplierAssignments, ',,PLU,Supplier\r\n,,1,A', { assignments: [{ plu: '1', suppliers: ['A'] }] }],
    ['suppliers', parseSuppliers, ',,Supplier ID,Name\r\n,,S1,A', { suppliers: [{ externalId: 'S1', name: 'A' }] }],
    ['pack rows', parsePackRows, ',,PLU,Cost\r\n,,1,2', { columns: ['plu', 'cost'], rows: [{ plu: '1', cost: '2' }] }],
    ['barcodes', parseBarcodes, ',,EAN,PLU\r\n,,5,1', { columns: ['barcode', 'plu'], rows: [{ barcode: '5', plu: '1' }] }],
  ])('%s: blank leading columns and CRLF lines', (_, parse: (text: string) => unknown, text, result) => {
    expect(parse(text)).toEqual(result)
  })

  it.each([
    ['assignments', parseSupplierAssignments],
    ['suppliers', parseSuppliers],
    ['pack rows', parsePackRows],
    ['barcodes', parseBarcodes],
  ])('%s: a binary or nonsense file gives the error, not a crash', (_, parse: (text: string) => object) => {
    // The texts fail at different stages. The first three leave no non-blank row. The binary one
    // reads as a single cell, since its quotes don't start it. In the run of 10,001 quotes the
    // first opens a cell and the other 10,000 pair up as 5,000 doubled quotes, so nothing closes
    // it. The last reads well but has no header.
    for (const text of ['', '\uFEFF', '\n\n,,,\n', '\u0000\u0001PK\u0003\u0004"""', '"'.repeat(10_001), 'a,b\nc,d']) {
      expect(parse(text)).toHaveProperty('error')
    }
  })

  // A file that can't be read saves nothing: each parser hands on the reader's refusal, not rows.
  it.each([
    ['assignments', parseSupplierAssignments, 'PLU,Supplier'],
    ['suppliers', parseSuppliers, 'Supplier ID,Name'],
    ['pack rows', parsePackRows, 'PLU,Cost'],
    ['barcodes', parseBarcodes, 'EAN,PLU'],
  ])('%s: refuses an unclosed quote, a semicolon file and replacement characters', (_, parse: (text: string) => object, header) => {
    expect(parse(messy(header, '1,A', '2,"Mapped x', '3,B'))).toEqual({ error: 'Row 7 opens a quote that is never closed.' })
    // Replacing the header's one comma leaves three rows of a single cell holding a semicolon.
    // That is at least half of the rows, which is what triggers this refusal.
    expect(parse([header.replace(',', ';'), '1;A', '2;B'].join('\r\n'))).toEqual({ error: NOT_COMMAS })
    expect(parse([header, '1,Caf\uFFFD Cr\uFFFDme'].join('\n'))).toEqual({ error: NOT_UTF8 })
  })

  // The closing CR must not add an empty supplier or change the result.
  it('reads a file whose lines end in CR alone', () => {
    expect(parseSuppliers('Supplier ID,Name\rS1,Brewco\rS2,Wine Co\r')).toEqual({
      suppliers: [{ externalId: 'S1', name: 'Brewco' }, { externalId: 'S2', name: 'Wine Co' }],
    })
  })
})

describe('parseSupplierAssignments', () => {
  // Only the first three supplier columns are read, so 'Ignored' is dropped and product 103, whose
  // one name is in the fourth, disappears with the nameless 104. Empty names are skipped before
  // the order is taken, which makes 'Second' the primary supplier of 102. A row with a supplier
  // but no identifier is still kept.
  it('reads a messy file from its header on', () => {
    const text = messy(
      'PLU Number, Random Code ,Supplier 1,Supplier 2,Supplier 3,Supplier 4',
      '101,,Brewco,"Drinks, Ltd",Wine Co,Ignored',
      '102,R9,,Second,,',
      ',R10,Only,,,',
      ',,Nobody knows,,,',
      '103,,,,,Fourth only',
      '104',
    )
    expect(parseSupplierAssignments(text)).toEqual({
      assignments: [
        { plu: '101', suppliers: ['Brewco', 'Drinks, Ltd', 'Wine Co'] },
        { plu: '102', randomCode: 'R9', suppliers: ['Second'] },
        { randomCode: 'R10', suppliers: ['Only'] },
        { suppliers: ['Nobody knows'] },
      ],
    })
  })

  // Header cells are trimmed and lower-cased before matching, and 'supplier' may stand anywhere in
  // the cell.
  it.each([
    ['plu', 'PLU,Supplier\n1,A', [{ plu: '1', suppliers: ['A'] }]],
    ['random code alone', 'Random,Main supplier\nX,A', [{ randomCode: 'X', suppliers: ['A'] }]],
    ['"Plu" trimmed', '  Plu  ,Supplier\n1,A', [{ plu: '1', suppliers: ['A'] }]],
  ])('header with %s', (_, text, assignments) => {
    expect(parseSupplierAssignments(text)).toEqual({ assignments })
  })

  // 'plus' is neither exactly 'plu' nor does it contain 'plu' followed by a space. An empty file
  // has no header row, so it gets the same message.
  it.each([
    ['no supplier column', 'PLU,Name\n1,A'],
    ['no PLU or random code', 'Product,Supplier\nGin,A'],
    ['"PLUs" is not a PLU column', 'PLUs,Supplier\n1,A'],
    ['an empty file', ''],
  ])('%s gives the error', (_, text) => {
    expect(parseSupplierAssignments(text)).toEqual({ error: 'Need a header row with a supplier column plus a PLU or random-code column' })
  })
})

describe('parseSuppliers', () => {
  it('reads a messy file from its header on', () => {
    // The second Name column is ignored because the leftmost match wins. Rows lacking an id or a
    // name are skipped, while an empty or absent ref just leaves the key out.
    const text = messy(
      'Supplier ID,Name,Ref,Name',
      'S1, Brewco ,AC-1,other',
      'S2,"Drinks, ""the best"" Ltd",',
      ',No id,x',
      'S4,,x',
      'S5,Short',
    )
    expect(parseSuppliers(text)).toEqual({
      suppliers: [
        { externalId: 'S1', name: 'Brewco', ref: 'AC-1' },
        { externalId: 'S2', name: 'Drinks, "the best" Ltd' },
        { externalId: 'S5', name: 'Short' },
      ],
    })
  })

  // The name must match exactly, but the id cell only has to contain 'supplier id'. The
  // tab-separated header is one cell that passes the id test and leaves no name column. In the
  // quoted header a line feed stands where the space should be.
  it.each([
    ['no name column', 'Supplier ID,Supplier name\n1,A'],
    ['no id column', 'ID,Name\n1,A'],
    ['a tab-separated file', 'Supplier ID\tName\n1\tA'],
    ['a quoted header cell spanning two lines', '"Supplier\nID",Name\n1,A'],
  ])('%s gives the error', (_, text) => {
    const result = parseSuppliers(text)
    expect(result).toEqual({ error: 'Need a header row with "Supplier ID" and "Name" columns' })
    expect(isCsvError(result)).toBe(true)
  })
})

describe('cells across lines in an import', () => {
  it('a quoted cell holding a line break stays one row, and a stray quote keeps the rest of its line', () => {
    // Splitting on line ends before reading quotes would cut product 101 in two and lose its cost.
    // Treating the quote after 40 as an opening one would swallow 9.99 and the row below.
    const text = 'PLU,Part No.,Description,Case cost\r\n101,P-1,"Gin, London\r\nDry",12.50\r\n102,P-2,Gin 70cl 40",9.99\r\n103,P-3,Tonic,4'
    expect(parsePackRows(text)).toEqual({
      columns: ['plu', 'internalPartNumber', 'cost'],
      rows: [
        { plu: '101', internalPartNumber: 'P-1', cost: '12.50' },
        { plu: '102', internalPartNumber: 'P-2', cost: '9.99' },
        { plu: '103', internalPartNumber: 'P-3', cost: '4' },
      ],
    })
  })

  it('a supplier list downloaded by the app imports again', async () => {
    const saved: Blob[] = []
    // Catches the blob instead of starting a download. The `finally` puts the hook back even when
    // the download throws, so later tests don't inherit it.
    const restore = replaceBrowserHooks({ saveFile: (blob) => saved.push(blob) })
    try {
      downloadCsv('suppliers.csv', ['Supplier ID', 'Name', 'Ref'], [
        ['S1', 'Drinks, "the best"\nLtd', 'AC-1'],
        ['S2', 'Brewco 5"', null],
      ])
    } finally {
      restore()
    }
    // The null ref was written as an empty cell, so the second supplier comes back without a `ref`
    // key.
    expect(parseSuppliers(await saved[0].text())).toEqual({
      suppliers: [
        { externalId: 'S1', name: 'Drinks, "the best"\nLtd', ref: 'AC-1' },
        { externalId: 'S2', name: 'Brewco 5"' },
      ],
    })
  })
})

describe('parsePackRows', () => {
  it('reads every column kind, in the fixed order, from a messy file', () => {
    // The columns stand in the reverse of the order the parser reports. A row needs an identifier
    // and at least two filled cells: P-4 alone and 9.99 alone are dropped, while R6 with its cost
    // stays. Values remain text, so '1,234.50' keeps its comma.
    const text = messy(
      'Case Cost,Singles?,Category,Stock Unit,Pack Size,UOM,UOM Code,Part No.,Random code,PLU',
      '"1,234.50",Yes,Spirits,bottle,6,Case,CS6,P-1,R1,101',
      '12.00,,,,,,,,,102',
      ',,,,,,,P-3,,103',
      ',,,,,,,P-4,,',
      '9.99,,,,,,,,,',
      '5,,,,,,,,R6,',
    )
    const result = parsePackRows(text)
    expect(result).toEqual({
      columns: ['plu', 'randomCode', 'internalPartNumber', 'packCode', 'uom', 'uomQuantity', 'stockUnit', 'category', 'sellsSingles', 'cost'],
      rows: [
        { plu: '101', randomCode: 'R1', internalPartNumber: 'P-1', packCode: 'CS6', uom: 'Case', uomQuantity: '6', stockUnit: 'bottle',
          category: 'Spirits', sellsSingles: 'Yes', cost: '1,234.50' },
        { plu: '102', cost: '12.00' },
        { plu: '103', internalPartNumber: 'P-3' },
        { randomCode: 'R6', cost: '5' },
      ],
    })
  })

  // Columns are listed in the parser's fixed order, not the file's, which is why packCode comes
  // before category. 'PLU-Code' counts because a hyphen ends the word, whereas the 's' in 'Plus'
  // continues it. 'Avg cost' is passed over and the price column to its right is taken.
  it.each([
    // header, the columns found
    ['No.,Unit of measure', ['internalPartNumber', 'uom']],
    ['Part,Price', ['internalPartNumber', 'cost']],
    ['Item Code,Measure Quantity', ['internalPartNumber', 'uomQuantity']],
    ['PLU,No', ['plu', 'internalPartNumber']],
    ['PLU-Code,Department', ['plu', 'category']],
    ['PLU,Avg cost,Unit price', ['plu', 'cost']],
    ['PLU,Supplier category,Measure code', ['plu', 'packCode', 'category']],
    ['Plus,PLU,Cost', ['plu', 'cost']],
  ])('header %s finds %j', (header, columns) => {
    const result = parsePackRows(`${header}\n1,2,3`)
    // Comparing the error text when parsing fails puts the message in the test's output, where
    // `undefined` would say nothing.
    expect(isCsvError(result) ? result.error : result.columns).toEqual(columns)
  })

  // Cost and Price both pass the cost test, so the 2 is kept and the 3 is never read.
  it('takes the leftmost column of a kind', () => {
    expect(parsePackRows('PLU,Cost,Price\n1,2,3')).toEqual({ columns: ['plu', 'cost'], rows: [{ plu: '1', cost: '2' }] })
  })

  // A header needs both an identifier and something to say about the item. The first case
  // identifies without data, the last has data without an identifier, and 'PLU2' fails because a
  // digit continues the word.
  it.each([
    ['a part number alone carries nothing', 'Part No.,Description\nP1,Gin'],
    ['PLU2 is not a PLU column', 'PLU2,Cost\n1,2'],
    ['Plus is not a PLU column', 'Plus,Cost\n1,2'],
    ['average costs are not costs', 'PLU,Avg Cost\n1,2'],
    ['no identifier', 'Name,Cost\nGin,2'],
  ])('%s: the error', (_, text) => {
    expect(parsePackRows(text)).toEqual({
      error:
        'Need a header row with a PLU, random code or part number ("No.") column, and a unit of measure code, unit of measure, quantity, cost, stock unit or part number column',
    })
  })
})

describe('parseBarcodes', () => {
  it('reads a messy file and tells cases from units', () => {
    // 'Barcode Type' contains 'barcode' but its 'type' rules it out, so the codes come from the
    // second column. A row without a barcode is dropped, but one without an identifier is kept.
    // 'Weird' matches neither word list, so that row has no kind.
    const text = messy(
      'Barcode Type,Barcode,PLU,Random code,Item No',
      'Case,5000000000001,101,,',
      'Outer box,5000000000002,,R2,',
      'Each,5000000000003,,,P3',
      'Single item,5000000000004,104,,',
      'Weird,5000000000005,,,',
      'unit,,105,,',
    )
    expect(parseBarcodes(text)).toEqual({
      columns: ['barcode', 'plu', 'randomCode', 'partNumber', 'kind'],
      rows: [
        { barcode: '5000000000001', plu: '101', kind: 'case' },
        { barcode: '5000000000002', randomCode: 'R2', kind: 'case' },
        { barcode: '5000000000003', partNumber: 'P3', kind: 'unit' },
        { barcode: '5000000000004', plu: '104', kind: 'unit' },
        { barcode: '5000000000005' },
      ],
    })
  })

  // EAN and UPC must stand as whole words, which 'EAN-13' and 'UPC code' satisfy because a hyphen
  // or space ends the word.
  it.each([
    ['EAN,PLU', ['barcode', 'plu']],
    ['EAN-13,No.', ['barcode', 'partNumber']],
    ['UPC code,Random', ['barcode', 'randomCode']],
    ['GTIN,Stock code,Level', ['barcode', 'partNumber', 'kind']],
    ['Case Barcode,PLU,Type', ['barcode', 'plu', 'kind']],
  ])('header %s finds %j', (header, columns) => {
    const result = parseBarcodes(`${header}\n1,2,3`)
    expect(isCsvError(result) ? result.error : result.columns).toEqual(columns)
  })

  // In 'Clean' a letter comes before 'ean', so the word test fails. 'Part' on its own is accepted
  // for pack rows but not for barcodes.
  it.each([
    ['"Clean" holds ean only inside a word', 'Clean,PLU\n1,2'],
    ['a bare Part is no part number here', 'Barcode,Part\n1,2'],
    ['Barcode Type is the kind column, not the barcode', 'Barcode Type,PLU\ncase,1'],
    ['no identifier', 'Barcode,Name\n1,Gin'],
  ])('%s: the error', (_, text) => {
    expect(parseBarcodes(text)).toEqual({
      error: 'Need a header row with a barcode column ("Barcode", "EAN", "GTIN") and a PLU, random code or part number column',
    })
  })
})

describe('downloadCsv', () => {
  // Starts as a function that does nothing, because `afterEach` also runs after tests that never
  // replace the hook.
  let restore: () => void = () => {}
  afterEach(() => restore())

  // Runs a real download into a list and returns the blob, its name, its bytes and its text. The
  // hook stays replaced until `afterEach` restores it.
  async function download(header: unknown[], rows: unknown[][]) {
    const saved: Array<{ blob: Blob; name: string }> = []
    restore = replaceBrowserHooks({ saveFile: (blob, name) => saved.push({ blob, name }) })
    downloadCsv('lines.csv', header as never, rows as never)
    expect(saved).toHaveLength(1)
    const bytes = new Uint8Array(await saved[0].blob.arrayBuffer())
    // `ignoreBOM: true` keeps the mark in the decoded text. By default the decoder removes it, and
    // the tests could not see whether it was written.
    return { ...saved[0], bytes, text: new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes) }
  }

  it('saves a UTF-8 file that opens with a byte-order mark, lines joined by CR LF', async () => {
    const { blob, name, bytes, text } = await download(['PLU', 'Item', 'Counted'], [['101', 'Gin, London', 6], ['102', 'Café "Noir"', null]])
    expect(name).toBe('lines.csv')
    expect(blob.type).toBe('text/csv;charset=utf-8')
    // These three bytes are U+FEFF in UTF-8.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    expect(text).toBe('\uFEFFPLU,Item,Counted\r\n101,"Gin, London",6\r\n102,"Café ""Noir""",')
  })

  // The apostrophe guard comes before quoting, so it ends up inside the quotes. It applies to
  // strings only, and not to those that read as plain numbers: '-12.50' stays as it is while
  // '-2+3' is guarded. A tab at the start is guarded but needs no quotes.
  it.each([
    ['a line break is quoted', ['a\nb'], '"a\nb"'],
    ['a carriage return is quoted after its guard', ['\rx'], `"'\rx"`],
    ['missing values are empty', [null, undefined, ''], ',,'],
    ['numbers stay numbers, negative ones too', [-3.5, 0, 1e21], '-3.5,0,1e+21'],
    ['number text stays a number', ['-12.50', '+3', '-.5'], '-12.50,+3,-.5'],
    ['booleans as text', [true, false], 'true,false'],
    ['formula starts are defused', ['=SUM(A1)', '+1+1', '-2+3', '@cmd', '\tx'], `'=SUM(A1),'+1+1,'-2+3,'@cmd,'\tx`],
    ['a formula with a comma is guarded then quoted', ['=HYPERLINK("http://x","y")'], `"'=HYPERLINK(""http://x"",""y"")"`],
    ['formula characters later in a cell stay', ['a=b', 'x-1'], 'a=b,x-1'],
  ])('%s', (_, row, line) => {
    expect(csvText(['h'], [row as never])).toBe(`h\r\n${line}`)
  })

  // Header cells pass through the same guard as row cells, so '=A' gets its apostrophe too. Line
  // breaks are only put between lines, so a lone header ends without one.
  it('writes only the header when there are no rows, with no line break at the end', async () => {
    expect((await download(['=A', 'B'], [])).text).toBe("\uFEFF'=A,B")
  })
})
