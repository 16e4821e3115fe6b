// Every state's loader brings a screen, whether it comes with the first download, straight from the
// entry, or through the chunk of later screens' loaders.
import { describe, expect, it } from 'vitest'
import { VIEWS } from './views'
import { STATES } from './states'

describe('the view of every state', () => {
  it.each(STATES.map((d) => d.name))('%s loads a component', async (name) => {
    const mod = await VIEWS[name]()
    const component = 'default' in mod ? mod.default : mod
    expect(typeof component === 'object' || typeof component === 'function').toBe(true)
    expect(component).toBeTruthy()
  })
})
