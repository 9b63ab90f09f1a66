import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { adminNav, mainNav } from './nav'
import NavIcon from './NavIcon.vue'

const names = ['home', 'sales', 'site', 'product', 'bom', 'department', 'group', 'supplier', 'order', 'waste', 'count',
  'area', 'stock', 'tablet', 'plan', 'sliders', 'truck', 'writeback', 'people', 'report', 'help', 'back', 'calendar',
  'search', 'pipeline', 'import', 'user', 'role', 'wage', 'template', 'key']

describe('NavIcon', () => {
  it('has a drawing for every icon that a navigation entry names', () => {
    const used = [...mainNav, ...adminNav].map((e) => e.icon!)
    expect(names).toEqual(expect.arrayContaining(used))
  })

  it.each(names)('%s is drawn in strokes of the text colour, hidden from assistive technology', (name) => {
    const svg = mount(NavIcon, { props: { name } }).find('svg')
    expect(svg.findAll('path').length).toBeGreaterThan(0)
    expect(svg.attributes()).toMatchObject({
      viewBox: '0 0 24 24', fill: 'none', stroke: 'currentColor', 'stroke-width': '2',
      'stroke-linecap': 'round', 'stroke-linejoin': 'round', 'aria-hidden': 'true',
    })
  })

  it.each(['', 'menu', 'toString', 'constructor'])('%j draws an empty icon', (name) => {
    const svg = mount(NavIcon, { props: { name } }).find('svg')
    expect(svg.exists()).toBe(true)
    expect(svg.findAll('path')).toHaveLength(0)
  })
})
