// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, reactive } from 'vue'
import PracticeSection from './PracticeSection.vue'
import type { PracticeScope } from '../../controllers/practice'

const EMBED = 'https://www.youtube.com/embed/M7lc1UVf-VE'

let unmount: (() => void) | undefined
afterEach(() => unmount?.())

async function draw(practice: Partial<PracticeScope>, landscape = false) {
  const downloadProblem = vi.fn(async () => undefined)
  const downloadSolution = vi.fn(async () => undefined)
  const scope = reactive({
    shown: true,
    solutionFileShown: true,
    videoUrl: EMBED,
    downloadProblem,
    downloadSolution,
    ...practice,
  })
  const root = document.createElement('div')
  const app = createApp({ render: () => h(PracticeSection, { practice: scope, landscape }) })
  app.mount(root)
  unmount = () => app.unmount()
  await nextTick()
  return { root, downloads: { problem: downloadProblem, solution: downloadSolution } }
}

/** Each section's name as a screen reader gets it: its label, or the text of the heading it points to. */
const regions = (root: HTMLElement) =>
  [...root.querySelectorAll('section')].map(
    (s) =>
      s.getAttribute('aria-label') ??
      root.querySelector(`#${s.getAttribute('aria-labelledby')}`)?.textContent,
  )
const buttons = (root: HTMLElement) => [...root.querySelectorAll('button')].map((b) => b.textContent!.trim())

describe('the practice section', () => {
  it('shows its heading, both buttons and the solution video in its frame', async () => {
    const { root, downloads } = await draw({})
    expect(regions(root)).toEqual(['Daily Practice Problem', 'Solution Video'])
    expect([...root.querySelectorAll('h2')].map((e) => e.textContent)).toEqual([
      'Daily Practice Problem',
      'Solution Video',
    ])
    expect(buttons(root)).toEqual(['Download Problem File', 'Download Solution File'])
    const frame = root.querySelector('iframe')!
    expect(frame.getAttribute('src')).toBe(EMBED)
    expect(frame.getAttribute('title')).toBe('Solution Video')
    expect(frame.getAttribute('sandbox')!.split(' ').sort()).toEqual([
      'allow-presentation',
      'allow-same-origin',
      'allow-scripts',
    ])
    expect(frame.getAttribute('allow')).toMatch(/autoplay.*fullscreen/)
    expect(frame.hasAttribute('allowfullscreen')).toBe(true)

    root.querySelectorAll('button')[0].click()
    root.querySelectorAll('button')[1].click()
    expect(downloads.problem).toHaveBeenCalledOnce()
    expect(downloads.solution).toHaveBeenCalledOnce()
  })

  it('drops the headings in the landscape view but keeps the sections named', async () => {
    const { root } = await draw({}, true)
    expect(root.querySelectorAll('h2')).toHaveLength(0)
    expect(regions(root)).toEqual(['Daily Practice Problem', 'Solution Video'])
  })

  it.each([
    ['without a solution sheet', { solutionFileShown: false }, ['Download Problem File'], 1],
    ['without a solution video', { videoUrl: '' }, ['Download Problem File', 'Download Solution File'], 0],
    ['when the section is not shown', { shown: false }, [], 0],
  ])('%s', async (_name, practice, shownButtons, frames) => {
    const { root } = await draw(practice)
    expect(buttons(root)).toEqual(shownButtons)
    expect(root.querySelectorAll('iframe')).toHaveLength(frames)
  })
})
