/*
 * Mounts the embed component with a provider and an id and reads back the frame it renders. It
 * then changes the props of one mounted instance, so that the frame has to give way to a text
 * message and never outlive the id it was built from.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import VideoEmbed from './VideoEmbed.vue'

describe('VideoEmbed', () => {
  it('frames the provider player with its title and the permissions players need', () => {
    const wrapper = mount(VideoEmbed, { props: { provider: 'vimeo', videoId: '76979871', title: 'Approving a count' } })
    const frame = wrapper.get('iframe')
    expect(frame.attributes('src')).toBe('https://player.vimeo.com/video/76979871')
    expect(frame.attributes('title')).toBe('Approving a count')
    expect(frame.attributes('allow')).toBe('accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture')
    expect(frame.attributes('allowfullscreen')).toBeDefined()
  })

  it('follows a changed id and says so when there is nothing to embed', async () => {
    const wrapper = mount(VideoEmbed, { props: { provider: 'youtube', videoId: 'dQw4w9WgXcQ' } })
    expect(wrapper.get('iframe').attributes('title')).toBe('Video')
    // Nothing is mounted again here, so an address worked out only once at mount would fail. The
    // space in the id must arrive as %20.
    await wrapper.setProps({ videoId: 'x y' })
    expect(wrapper.get('iframe').attributes('src')).toBe('https://www.youtube-nocookie.com/embed/x%20y')
    await wrapper.setProps({ provider: 'dailymotion' })
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.text()).toBe('This video cannot be embedded.')
    await wrapper.setProps({ provider: 'youtube', videoId: '' })
    expect(wrapper.text()).toBe('This video cannot be embedded.')
    for (const provider of ['youtube', 'vimeo', 'jwplayer']) {
      // usableId in video.ts refuses the first two by equality and the third for its slash, before
      // the provider is looked at, so all nine pairs end in the message.
      for (const videoId of ['.', '..', 'watch/../..']) {
        await wrapper.setProps({ provider, videoId })
        expect(wrapper.find('iframe').exists()).toBe(false)
        expect(wrapper.text()).toBe('This video cannot be embedded.')
      }
    }
  })
})
