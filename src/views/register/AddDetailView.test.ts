// @vitest-environment jsdom
// The details form as drawn: the two lists keep the chosen entry through later redraws, a tap on a
// city suggestion leaves the focus in the field, and what is chosen and typed is what is saved,
// without the page being submitted.
import { afterEach, describe, expect, it } from 'vitest'
import { testApp } from '../../testing/testApp'
import { mountApp, submitsInPlace, type MountedApp } from '../../testing/mount'
import AddDetailView from './AddDetailView.vue'

let mounted: MountedApp | undefined
afterEach(() => {
  mounted?.unmount()
  mounted?.root.remove()
})

const PENDING = { _id: 'stu2', fullname: 'Ravi Kumar' }

async function detailsForm() {
  const t = testApp({ views: { adddetail: async () => AddDetailView } })
  t.http.on('GET /listclass', () => [
    200,
    [
      { _id: 'c9', classname: 'Class 9' },
      { _id: 'c10', classname: 'Class 10' },
    ],
  ])
  t.http.on('POST /listcity', () => [200, [{ cityName: 'Pune' }, { cityName: 'Puri' }]])
  await t.start()
  t.state.user = PENDING
  t.state.tempUser = PENDING
  mounted = await mountApp(t)
  document.body.append(mounted.root)
  await t.go('adddetail')
  await mounted.settle()
  return { t, m: mounted }
}

const el = <E extends Element>(root: HTMLElement, selector: string) => root.querySelector<E>(selector)!
/** The entry a list shows. */
const shown = (select: HTMLSelectElement) => select.selectedOptions[0]?.textContent

function edit(control: HTMLInputElement | HTMLSelectElement, value: string, event = 'input') {
  control.value = value
  control.dispatchEvent(new Event(event))
}

describe('the details form as drawn', () => {
  it('starts on "Select Class" and "Select Relation", with the suggestion list in the page but hidden', async () => {
    const { m } = await detailsForm()
    expect(shown(el(m.root, '#detail-class'))).toBe('Select Class')
    expect(shown(el(m.root, '#detail-relation'))).toBe('Select Relation')
    expect(el<HTMLElement>(m.root, '#detail-city-list').style.display).toBe('none')
  })

  it('keeps the chosen class and relation shown while suggestions come and go, and saves what was entered', async () => {
    const { t, m } = await detailsForm()
    t.http.on('POST /addclassnparent', () => [200, { success: false, message: 'Try again' }])
    edit(el(m.root, '#detail-class'), 'c10', 'change')
    edit(el(m.root, '#detail-relation'), 'mother', 'change')
    edit(el(m.root, '#detail-fullname'), 'Meera Kumar')
    edit(el(m.root, '#detail-phone'), '9876543210')
    const city = el<HTMLInputElement>(m.root, '#detail-city')
    city.focus()
    edit(city, 'Pu')
    await m.settle()

    const list = el<HTMLElement>(m.root, '#detail-city-list')
    expect(list.style.display).toBe('')
    expect([...list.querySelectorAll('li')].map((li) => li.textContent!.trim())).toEqual(['Pune', 'Puri'])
    expect([shown(el(m.root, '#detail-class')), shown(el(m.root, '#detail-relation'))]).toEqual([
      'Class 10',
      'Mother',
    ])

    // Pressing on a suggestion does not take the focus from the field (which would close the list).
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true })
    list.querySelector('li')!.dispatchEvent(press)
    expect(press.defaultPrevented).toBe(true)
    list.querySelector('li')!.click()
    await m.settle()
    expect([city.value, list.style.display, document.activeElement]).toEqual(['Pune', 'none', city])
    expect([shown(el(m.root, '#detail-class')), shown(el(m.root, '#detail-relation'))]).toEqual([
      'Class 10',
      'Mother',
    ])

    expect(submitsInPlace(el(m.root, 'form'))).toBe(true)
    await m.settle()
    expect(t.http.calls('POST /addclassnparent').map((c) => c.body)).toEqual([
      expect.objectContaining({
        class: 'c10',
        fullname: 'Meera Kumar',
        phone: '9876543210',
        city: 'Pune',
        relation: 'mother',
      }),
    ])
  })
})
