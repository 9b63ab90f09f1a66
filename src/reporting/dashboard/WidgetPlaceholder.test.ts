/*
 * Holds the placeholder against the real widgets, so that a card does not change height when its
 * code arrives. Both are mounted while every request stays unanswered, which keeps the real widget
 * in its waiting state, and what `shape` reads from each must be equal. A widget whose waiting
 * state changes therefore needs the same change in the placeholder.
 */
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mountWidget, settle } from '../../test/dashboard'
import { fakeFetch } from '../../test/fakeFetch'
import WidgetPlaceholder from './WidgetPlaceholder.vue'
import ExceptionsWidget from './widgets/ExceptionsWidget.vue'
import NetSalesChartWidget from './widgets/NetSalesChartWidget.vue'
import SummaryTilesWidget from './widgets/SummaryTilesWidget.vue'
import TradingKpisWidget from './widgets/TradingKpisWidget.vue'
import WeeklySalesWidget from './widgets/WeeklySalesWidget.vue'

enableAutoUnmount(afterEach)
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  // Every answer is still on its way: the widgets stand in their waiting state.
  fakeFetch(() => new Promise<Response>(() => {}))
})

/** What sets a card's height while it waits: its classes, the lines it holds and the height they keep. */
function shape(wrapper: VueWrapper) {
  // `get` throws when there is no card, so two wrappers that drew nothing cannot pass as equal.
  const card = wrapper.get('.widget-card')
  // Classes are sorted because their order has no effect on the card; tiles and chart lines keep
  // theirs, so a missing, renamed or moved one shows up as a difference.
  return {
    classes: [...card.classes()].sort(),
    head: card.find('.widget-head').exists(),
    reserve: card.findAll<HTMLElement>('.widget-state').map((e) => e.element.style.minHeight),
    tiles: card.findAll('.tiles').map((row) => [row.classes().join(' '), row.findAll('.tile-label').map((l) => l.text())]),
    chart: card.findAll('.chart-panel > *').map((e) => [e.classes().join(' '), e.text()]),
  }
}

/**
 * Binds the two props in a small component, since `mountWidget` is given just a component here.
 */
const placeholder = (componentName: string, name: string) =>
  mountWidget(defineComponent(() => () => h(WidgetPlaceholder, { componentName, name }))).wrapper

describe('a widget\'s place before its code is in', () => {
  // Cards whose height is fixed by their class (the exceptions' box) need only share it.
  it.each<[string, string, Component]>([
    ['summary-tiles-widget', 'Summary tiles', SummaryTilesWidget],
    ['net-sales-chart-widget', 'Net sales chart', NetSalesChartWidget],
    ['weekly-sales-widget', 'This week', WeeklySalesWidget],
    ['trading-kpis-widget', 'Trading KPIs', TradingKpisWidget],
  ])('is the shape %s keeps while its figures load', async (componentName, name, widget) => {
    // Both are mounted before settling, so they are compared after the same wait.
    const drawn = mountWidget(widget).wrapper
    const held = placeholder(componentName, name)
    await settle()
    expect(shape(held)).toEqual(shape(drawn))
  })

  it('is the exceptions\' box of fixed height', async () => {
    const drawn = mountWidget(ExceptionsWidget).wrapper
    const held = placeholder('exceptions-widget', 'Exceptions')
    await settle()
    expect(held.get('.widget-card').classes()).toEqual(drawn.get('.widget-card').classes())
    // Names the class outright: the comparison above would also pass if both cards had lost it,
    // and with it their fixed height.
    expect(held.get('.widget-card').classes()).toContain('exceptions-widget')
  })
})
