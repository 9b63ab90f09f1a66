// Stroke drawings on a 24 × 24 grid, one list of path data per icon name.

function circle(cx: number, cy: number, r: number): string {
  // Starts at the leftmost point and draws two half circles, there and back, because an SVG arc
  // that ends where it starts draws nothing. circle(12, 12, 9) gives M3 12, an arc 18 to the right
  // and another 18 back to the left. The arc commands are relative, so only the starting point
  // depends on the centre.
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`
}

/**
 * The keys are the icon names used by the navigation entries, along with a few for other controls.
 * They are plain strings to the type checker, so a misspelt name compiles and finds no drawing;
 * rename a key together with the entries that use it. Each string is a path of its own and many
 * are open lines, so they are meant to be stroked: a fill would close them into solid shapes. Keep
 * new drawings within 0 to 24 on both axes, with some room at the edge for the width of the
 * stroke.
 */
export const navIconPaths: Readonly<Record<string, readonly string[]>> = {
  home: ['M3 11l9-8 9 8', 'M5 9.5V20h14V9.5', 'M10 20v-6h4v6'],
  sales: ['M3 17l6-6 4 4 8-8', 'M15 7h6v6'],
  site: ['M3.5 9.5L5 4h14l1.5 5.5z', 'M5 9.5V20h14V9.5', 'M10 20v-5h4v5'],
  product: ['M3 7.5l9-4.5 9 4.5v9l-9 4.5-9-4.5z', 'M3 7.5l9 4.5 9-4.5', 'M12 12v9'],
  bom: ['M9 3h6v3H9z', 'M9 4.5H6V21h12V4.5h-3', 'M9 11h6', 'M9 15h4'],
  department: ['M4 4h7v7H4z', 'M13 4h7v7h-7z', 'M4 13h7v7H4z', 'M13 13h7v7h-7z'],
  group: ['M3 12V3h9l9 9-9 9z', circle(7.5, 7.5, 1.5)],
  supplier: ['M3 21h18', 'M4 21V11l5 3v-3l5 3V5h5v16'],
  order: ['M3 4h2.5l2.5 11h10.5l2-8H6.5', circle(9.5, 19, 1.5), circle(17, 19, 1.5)],
  waste: ['M4 7h16', 'M9 7V4h6v3', 'M6 7l1 14h10l1-14', 'M10 11v6', 'M14 11v6'],
  count: ['M3 6l1.5 1.5L7 5', 'M3 12l1.5 1.5L7 11', 'M3 18l1.5 1.5L7 17', 'M10 6h11', 'M10 12h11', 'M10 18h11'],
  area: ['M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21z', circle(12, 9.5, 2.5)],
  stock: ['M3 21V9l9-5 9 5v12', 'M7 21v-9h10v9', 'M7 16.5h10'],
  tablet: ['M6 3h12a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1z', 'M11 18h2'],
  plan: ['M5 21V3', 'M5 4h12l-2.5 4.5L17 13H5'],
  sliders: ['M4 6h10', 'M18 6h2', circle(16, 6, 2), 'M4 12h4', 'M12 12h8', circle(10, 12, 2), 'M4 18h12', circle(18, 18, 2)],
  truck: ['M2 5h12v11H2z', 'M14 9h4l3 3.5V16h-7', circle(6, 18, 2), circle(17, 18, 2)],
  writeback: ['M20 11A8 8 0 0 0 5.1 7', 'M4 3.5V8h4.5', 'M4 13a8 8 0 0 0 14.9 4', 'M20 20.5V16h-4.5'],
  people: [circle(9, 8, 3), 'M3 20a6 6 0 0 1 12 0', circle(17, 9, 2.5), 'M16.5 14A4.5 4.5 0 0 1 21 18.5'],
  report: ['M6 3h9l4 4v14H6z', 'M15 3v4h4', 'M9 17v-3', 'M12 17v-6', 'M15 17v-4'],
  help: [circle(12, 12, 9), 'M9.5 9a2.5 2.5 0 1 1 3.6 2.2c-.7.4-1.1 1-1.1 1.8v.5', 'M12 17h.01'],
  back: ['M19 12H5', 'M11 6l-6 6 6 6'],
  calendar: ['M4 5h16v15H4z', 'M4 10h16', 'M8 3v4', 'M16 3v4'],
  search: [circle(11, 11, 7), 'M21 21l-5-5'],
  pipeline: [circle(5, 6, 2), circle(19, 6, 2), circle(12, 18, 2), 'M7 6h10', 'M6 8l5 8', 'M18 8l-5 8'],
  import: ['M12 3v12', 'M7 10l5 5 5-5', 'M4 17v3h16v-3'],
  user: [circle(12, 8, 4), 'M4 21a8 8 0 0 1 16 0'],
  role: ['M12 3l8 3v6c0 4.8-3.4 8-8 9-4.6-1-8-4.2-8-9V6z', 'M9 12l2 2 4-4'],
  wage: [circle(12, 12, 9), 'M14.5 8.5a2.5 2.5 0 0 0-4.5 1.5V16', 'M8.5 13H13', 'M8.5 16h7'],
  template: ['M4 4h16v16H4z', 'M4 9h16', 'M9 9v11'],
  key: [circle(8, 15, 4), 'M11 12l9-9', 'M17 6l3 3', 'M14.5 8.5l2 2'],
}
