/*
 * Gathers the icon names from the live navigation and search tables and checks that each draws at
 * least one path, so an entry naming an icon without a drawing fails here by itself.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { frameNav } from './frame'
import { adminNav, mainNav } from './nav'
import { searchGroups } from './search/globalSearch'
import NavIcon from './NavIcon.vue'

// Every icon the frame names: the rail's entries (with the admin rail's way back), the search groups, and the
// search field's glass.
const everyone = [...mainNav, ...adminNav].flatMap((e) => e.capabilities)
/**
 * An office path and an administration path are both asked for, because each gives a different
 * rail. Entries without an icon drop out, and the set leaves one test per name.
 */
const names = [...new Set([
  ...frameNav('/', everyone), ...frameNav('/admin/pipeline', everyone), ...searchGroups, { icon: 'search' },
].map((e) => ('icon' in e ? e.icon : null)).filter((i): i is string => !!i))]

describe('NavIcon', () => {
  it.each(names)('%s is drawn in strokes of the text colour, hidden from assistive technology', (name) => {
    const svg = mount(NavIcon, { props: { name } }).find('svg')
    expect(svg.findAll('path').length).toBeGreaterThan(0)
    expect(svg.attributes()).toMatchObject({
      viewBox: '0 0 24 24', fill: 'none', stroke: 'currentColor', 'stroke-width': '2',
      'stroke-linecap': 'round', 'stroke-linejoin': 'round', 'aria-hidden': 'true',
    })
  })

  // `toString` and `constructor` are found on any plain object through its prototype, so a bare
  // lookup by name would return a function.
  it.each(['', 'menu', 'toString', 'constructor'])('%j draws an empty icon', (name) => {
    const svg = mount(NavIcon, { props: { name } }).find('svg')
    expect(svg.exists()).toBe(true)
    expect(svg.findAll('path')).toHaveLength(0)
  })
})
