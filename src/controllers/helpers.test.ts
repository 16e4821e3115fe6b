import { describe, expect, it } from 'vitest'
import { YouTubeGetID, sortChaptersAndLessons } from './helpers'

type Day = { chaptersortNo?: number | string | null; lessonsortNo?: number | null; id: string }
const days = (list: unknown[]) => (list as Day[]).map((d) => d.id)

describe('sortChaptersAndLessons', () => {
  it('orders chapters by sortNo with absent first, and leaves the input as it was', () => {
    const input = [
      { chaptername: 'C', sortNo: 3, dayDetails: [] },
      { chaptername: 'A', dayDetails: [] },
      { chaptername: 'B', sortNo: 1, dayDetails: [] },
    ]
    const before = JSON.stringify(input)
    const out = sortChaptersAndLessons<{ chaptername: string }>(input)
    expect(out.map((c) => c.chaptername)).toEqual(['A', 'B', 'C'])
    expect(JSON.stringify(input)).toBe(before)
    expect(out[0]).not.toBe(input[1])
  })

  it.each([
    [
      'chaptersortNo first, then lessonsortNo',
      [
        { id: 'x', chaptersortNo: 2, lessonsortNo: 1 },
        { id: 'y', chaptersortNo: 1, lessonsortNo: 5 },
        { id: 'z', chaptersortNo: 1, lessonsortNo: 2 },
      ],
      ['z', 'y', 'x'],
    ],
    [
      'absent and null keys count as -1',
      [{ id: 'a', chaptersortNo: 0 }, { id: 'b' }, { id: 'c', chaptersortNo: null, lessonsortNo: 1 }],
      ['b', 'c', 'a'],
    ],
    [
      'numeric text is compared as a number',
      [
        { id: 'ten', chaptersortNo: '10' },
        { id: 'nine', chaptersortNo: '9' },
      ],
      ['nine', 'ten'],
    ],
    [
      'equal keys keep their input order',
      [
        { id: 'p', chaptersortNo: 1, lessonsortNo: 1 },
        { id: 'q', chaptersortNo: 1, lessonsortNo: 1 },
      ],
      ['p', 'q'],
    ],
  ])('orders days: %s', (_name, input, expected) => {
    const [chapter] = sortChaptersAndLessons<{ dayDetails: unknown[] }>([{ sortNo: 1, dayDetails: input }])
    expect(days(chapter.dayDetails)).toEqual(expected)
  })

  it('keeps equal chapters in input order and copies only plain data', () => {
    const out = sortChaptersAndLessons<Record<string, unknown>>([
      { n: 1, sortNo: 2, when: undefined, fn: () => 1, dayDetails: [] },
      { n: 2, sortNo: 2, dayDetails: [{ id: 'd', extra: { deep: [1, null, 'x'] } }] },
    ])
    expect(out.map((c) => c.n)).toEqual([1, 2])
    expect(out[0]).not.toHaveProperty('fn')
    expect(out[1].dayDetails).toEqual([{ id: 'd', extra: { deep: [1, null, 'x'] } }])
  })

  it.each([null, undefined, 'text', 42, { dayDetails: [] }])('gives an empty list for %s', (value) => {
    expect(sortChaptersAndLessons(value)).toEqual([])
  })

  it('passes chapters without a day list through', () => {
    expect(sortChaptersAndLessons([{ sortNo: 1, dayDetails: 'none' }, null])).toEqual([
      null,
      { sortNo: 1, dayDetails: 'none' },
    ])
  })
})

describe('YouTubeGetID', () => {
  it.each([
    [
      'watch page with further parameters',
      'https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=42s',
      'dQw4w9WgXcQ',
    ],
    ['embed address with a query', 'https://www.youtube.com/embed/dQw4w9WgXcQ?autoplay=1', 'dQw4w9WgXcQ'],
    ['short link', 'https://youtu.be/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['/v/ form', 'http://www.youtube.com/v/abc_DEF-123?version=3', 'abc_DEF-123'],
    ['vi/ form', 'https://i.ytimg.com/vi/abc123/hqdefault.jpg', 'abc123'],
    ['the piece ends at the next marker', 'x?v=abcv=def', 'abc'],
    ['bare id stays as it is', 'dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['angle brackets are removed first', '<https://youtu.be/<abc>d>', 'abcd'],
    ['bare text without markers keeps everything but < and >', '<not a url>', 'not a url'],
    ['marker at the very end', 'https://www.youtube.com/watch?v=', ''],
    ['markers are case-sensitive', 'https://x.test/watch?V=abc', 'https://x.test/watch?V=abc'],
    ['empty text', '', ''],
  ])('%s', (_name, input, expected) => {
    expect(YouTubeGetID(input, 'youtu.be')).toBe(expected)
  })

  it('uses the configured short-link host', () => {
    expect(YouTubeGetID('https://vid.example/xyz987', 'vid.example')).toBe('xyz987')
    expect(YouTubeGetID('https://vid.example/xyz987', 'youtu.be')).toBe('https://vid.example/xyz987')
  })
})
