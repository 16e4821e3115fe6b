import { describe, expect, it } from 'vitest'
import { YouTubeGetID, sortChaptersAndLessons, userPictureUrl } from './helpers'
import { TEST_API } from '../testing/testApp'
import { courseDays } from '../../server/src/content'
import { ASHA, startHarness } from '../../server/test/harness'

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
      'blank text counts as -1, not as 0',
      [
        { id: 'zero', chaptersortNo: 0 },
        { id: 'blank', chaptersortNo: ' ' },
        { id: 'empty', chaptersortNo: '' },
      ],
      ['blank', 'empty', 'zero'],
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

  // Every day of a chapter carries the chapter's sortNo as its chaptersortNo; lessonsortNo is the
  // day's place in its own lesson.
  const day = (id: string, lessonId: unknown, lessonsortNo: number, chaptersortNo = 1) => ({
    id,
    lessonId,
    lessonsortNo,
    chaptersortNo,
  })
  const L = (id: string, sortNo?: unknown) => ({
    _id: id,
    lessonname: id,
    ...(sortNo === undefined ? {} : { sortNo }),
  })

  it.each([
    [
      'a lesson’s days stay together, lessons in the order they first appear',
      [day('b2', 'B', 2), day('a1', 'A', 1), day('b1', 'B', 1), day('a2', 'A', 2), day('c1', 'C', 1)],
      ['b1', 'b2', 'a1', 'a2', 'c1'],
    ],
    [
      'the lesson records’ sortNo orders the lessons when every day carries one',
      [day('b1', L('B', 2), 1), day('a2', L('A', 1), 2), day('c1', L('C', '3'), 1), day('a1', L('A', 1), 1)],
      ['a1', 'a2', 'b1', 'c1'],
    ],
    [
      'a lesson record without sortNo leaves the lessons in the order they appear',
      [day('b1', L('B', 2), 1), day('a1', L('A'), 1), day('b2', L('B', 2), 2)],
      ['b1', 'b2', 'a1'],
    ],
    [
      'chaptersortNo still comes first',
      [day('x1', 'X', 1, 2), day('y2', 'Y', 2, 1), day('y1', 'Y', 1, 1)],
      ['y1', 'y2', 'x1'],
    ],
  ])('orders the days of lessons: %s', (_name, input, expected) => {
    const [chapter] = sortChaptersAndLessons<{ dayDetails: unknown[] }>([{ sortNo: 1, dayDetails: input }])
    expect(days(chapter.dayDetails)).toEqual(expected)
  })

  it('puts the development backend’s seeded course in course order, whatever order the chapters come in', async () => {
    const server = await startHarness()
    try {
      const token = await server.login(ASHA)
      const res = await server.call({ method: 'GET', url: '/api/getAlldays', token })
      const answer = res.json() as unknown[]
      const titles = (course: unknown[]) =>
        sortChaptersAndLessons<{ dayDetails: { title: string }[] }>(course).flatMap((c) =>
          c.dayDetails.map((d) => d.title),
        )
      // The seed's titles begin with the day's place in the whole course: "1: …", "2: …".
      const expected = courseDays().map((d) => d.title)
      expect(expected[0]).toMatch(/^1: /)
      expect(titles(answer)).toEqual(expected)
      expect(titles([...answer].reverse())).toEqual(expected)
    } finally {
      await server.close()
    }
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

describe('userPictureUrl', () => {
  it.each([
    ['no picture', { pic: '' }, ''],
    ['absent picture', {}, ''],
    ['an uploaded file', { pic: 'a1.jpg' }, `${TEST_API}/uploads/a1.jpg`],
    [
      'a google account',
      { pic: 'https://lh3.googleusercontent.com/a/me=s96-c', userType: 'google' },
      'https://lh3.googleusercontent.com/a/me=s96-c',
    ],
    // Only the upload folder and the sign-in provider: nothing else is fetched to show a picture.
    ['a google account naming another host', { pic: 'https://pics.example/me.png', userType: 'google' }, ''],
    [
      'a host that only ends like the provider',
      { pic: 'https://evilgoogleusercontent.com/me.png', userType: 'google' },
      '',
    ],
    [
      'the provider over plain http',
      { pic: 'http://lh3.googleusercontent.com/a/me', userType: 'google' },
      '',
    ],
    ['a script address for a google account', { pic: 'javascript:alert(1)', userType: 'google' }, ''],
    ['a full address without the google type', { pic: 'https://pics.example/me.png' }, ''],
    ['a file name that climbs out of the folder', { pic: '../secret.jpg' }, ''],
    ['a file name with a folder', { pic: 'a/b.jpg' }, ''],
    ['a file name with a query', { pic: 'a.jpg?x=1' }, ''],
    ['a file name with a backslash folder', { pic: '..\\b.jpg' }, ''],
    ['a file name with a fragment', { pic: 'a.jpg#x' }, ''],
    ['a percent-escaped climb', { pic: '%2e%2e' }, ''],
    // Any other name is the upload folder's, as the backend wrote it.
    [
      'a file name with a space and brackets',
      { pic: 'my photo (1).jpg' },
      `${TEST_API}/uploads/my photo (1).jpg`,
    ],
    ['a file name in another script', { pic: 'фото_1.JPG' }, `${TEST_API}/uploads/фото_1.JPG`],
    ['a file name with a plus and a tilde', { pic: '1591+me~x.jpeg' }, `${TEST_API}/uploads/1591+me~x.jpeg`],
  ])('%s', (_name, user, expected) => {
    expect(userPictureUrl(user, TEST_API)).toBe(expected)
  })
})
