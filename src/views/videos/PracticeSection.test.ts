// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, reactive } from 'vue'
import PracticeSection from './PracticeSection.vue'
import type { PracticeScope, Sheet } from '../../controllers/practice'

const EMBED = 'https://www.youtube.com/embed/M7lc1UVf-VE'

let unmount: (() => void) | undefined
afterEach(() => unmount?.())

async function draw(practice: Partial<PracticeScope>, landscape = false) {
  const downloadProblem = vi.fn(async () => undefined)
  const downloadSolution = vi.fn(async () => undefined)
  const downloading = reactive<Record<Sheet, boolean>>({ problem: false, solution: false })
  const scope = reactive({
    shown: true,
    solutionFileShown: true,
    videoUrl: EMBED,
    downloading,
    downloadProblem,
    downloadSolution,
    ...practice,
  })
  const root = document.body.appendChild(document.createElement('div'))
  const app = createApp({ render: () => h(PracticeSection, { practice: scope, landscape }) })
  app.mount(root)
  unmount = () => (app.unmount(), root.remove())
  await nextTick()
  return { root, downloading, downloads: { problem: downloadProblem, solution: downloadSolution } }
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

  it('shows a sheet on its way on its button, announces it, and takes no tap on it meanwhile', async () => {
    const { root, downloading, downloads } = await draw({})
    const [problem, solution] = root.querySelectorAll('button')
    const status = root.querySelector('[role="status"]')!
    expect(status.textContent).toBe('')
    problem.focus()
    downloading.problem = true
    await nextTick()
    expect(buttons(root)).toEqual(['Downloading…', 'Download Solution File'])
    expect([problem.getAttribute('aria-busy'), problem.getAttribute('aria-disabled')]).toEqual([
      'true',
      'true',
    ])
    expect([solution.hasAttribute('aria-busy'), solution.hasAttribute('aria-disabled')]).toEqual([
      false,
      false,
    ])
    expect(status.textContent).toBe('Downloading Problem File…')
    // Still focused, so that a screen reader keeps its place.
    expect(document.activeElement).toBe(problem)
    problem.click()
    solution.click()
    expect(downloads.problem).not.toHaveBeenCalled()
    expect(downloads.solution).toHaveBeenCalledOnce()

    downloading.solution = true
    await nextTick()
    expect(status.textContent).toBe('Downloading Problem File… Downloading Solution File…')
    downloading.problem = false
    downloading.solution = false
    await nextTick()
    expect(buttons(root)).toEqual(['Download Problem File', 'Download Solution File'])
    expect(problem.hasAttribute('aria-busy')).toBe(false)
    expect(status.textContent).toBe('')
    problem.click()
    expect(downloads.problem).toHaveBeenCalledOnce()
  })
})
