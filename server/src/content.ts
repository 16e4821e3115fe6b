// The seeded course: one class, its chapters, lessons, lecture days and questions, plus the
// small tables around it. The media under server/media are generated from the same list.

export interface QuestionSeed {
  seconds: number
  type: 'tf' | 'mc' | 'fb'
  question: string
  hint: string
  options?: [string, string, string, string]
  blanks?: { symbol: string; fill: string }[]
  mintimealloted?: number
  timealloted?: number
}

export interface DaySeed {
  topic: string
  description: string
  practice?: 'problems' | 'problems+solutions'
  solutionvideo?: string
  questions?: QuestionSeed[]
}

interface LessonSeed {
  name: string
  description: string
  days: DaySeed[]
}

interface ChapterSeed {
  name: string
  description: string
  lessons: LessonSeed[]
}

export const CLASS_NAME = 'Class 10'

export const COURSE: ChapterSeed[] = [
  {
    name: 'Real Numbers',
    description: 'Divisibility, prime factorisation and numbers that are not fractions.',
    lessons: [
      {
        name: "Euclid's Division Lemma",
        description: 'Dividing with remainders, and how it finds the HCF of two numbers.',
        days: [
          {
            topic: 'Division with remainder',
            description: 'a = bq + r, and why r is smaller than b.',
            // A first viewing stops at once: a group at 1 s, then a single near the middle.
            questions: [
              {
                seconds: 1,
                type: 'tf',
                question: '<p>Every positive integer can be written as 2q or 2q + 1.</p>',
                hint: 'true',
              },
              {
                seconds: 1,
                type: 'mc',
                question: '<p>What is the HCF of <b>12</b> and <b>18</b>?</p>',
                options: ['2', '3', '6', '9'],
                hint: '6',
              },
              {
                seconds: 45,
                type: 'fb',
                question: '<p>A ribbon of 96 cm is cut into 12 equal pieces. Each piece is ___ long.</p>',
                blanks: [{ symbol: 'cm', fill: '8' }],
                hint: '8 cm',
              },
            ],
          },
          {
            topic: 'The HCF by repeated division',
            description: "Euclid's algorithm step by step.",
            practice: 'problems+solutions',
          },
          { topic: 'Lemma in word problems', description: 'Arranging things in equal rows.' },
        ],
      },
      {
        name: 'Fundamental Theorem of Arithmetic',
        description: 'Every composite number is a product of primes in exactly one way.',
        days: [
          {
            topic: 'Prime factorisation',
            description: 'Factor trees and the uniqueness of the primes.',
            questions: [
              {
                seconds: 12.5,
                type: 'tf',
                question: '<p>1 is a prime number.</p>',
                hint: 'false',
                mintimealloted: 0,
              },
            ],
          },
          {
            topic: 'HCF and LCM from primes',
            description: 'HCF × LCM = product of the two numbers.',
            practice: 'problems',
            // How the course staff mark "no solution video" on some days.
            solutionvideo: 'null',
          },
        ],
      },
      {
        name: 'Irrational Numbers',
        description: 'Proving that some roots are not fractions.',
        days: [
          { topic: 'Root 2 is irrational', description: 'A proof by contradiction.' },
          {
            // The last day of its lesson with a question: answering it records the lesson as completed.
            topic: 'Decimal expansions',
            description: 'Terminating, repeating and neither.',
            questions: [
              {
                seconds: 55,
                type: 'tf',
                question: '<p>The decimal expansion of 1/8 terminates.</p>',
                hint: 'true',
              },
            ],
          },
        ],
      },
    ],
  },
  {
    name: 'Polynomials',
    description: 'Zeros, graphs and division of polynomials.',
    lessons: [
      {
        name: 'Zeros of a Polynomial',
        description: 'Where a polynomial meets the x-axis.',
        days: [
          { topic: 'Degree and value', description: 'Evaluating p(x) at a point.' },
          {
            topic: 'Zeros on a graph',
            description: 'Reading zeros off a curve.',
            // A group at 20 s; the two at 40 s share a second too, but only the first shared second groups.
            questions: [
              {
                seconds: 20,
                type: 'tf',
                question: '<p>A polynomial of degree 2 has at most two zeros.</p>',
                hint: 'true',
              },
              {
                seconds: 20,
                type: 'mc',
                question: '<p>At how many points does y = x<sup>2</sup> − 4 meet the x-axis?</p>',
                options: ['0', '1', '2', '3'],
                hint: '2',
              },
              {
                seconds: 40,
                type: 'tf',
                question:
                  '<p>A graph that never meets the x-axis belongs to a polynomial without real zeros.</p>',
                hint: 'true',
              },
              {
                seconds: 40,
                type: 'mc',
                question: '<p>Where does the graph of y = x − 3 cut the x-axis?</p>',
                options: ['x = −3', 'x = 0', 'x = 3', 'x = 1'],
                hint: 'x = 3',
              },
            ],
          },
          { topic: 'Sum and product of zeros', description: 'The coefficients tell the zeros apart.' },
        ],
      },
      {
        name: 'Division Algorithm',
        description: 'Dividing one polynomial by another, with a remainder.',
        days: [
          {
            topic: 'Long division of polynomials',
            description: 'p(x) = g(x) q(x) + r(x).',
            practice: 'problems+solutions',
            solutionvideo: 'https://www.youtube.com/watch?v=M7lc1UVf-VE&t=4s',
            questions: [
              {
                seconds: 15,
                type: 'tf',
                question: '<p>The remainder has a smaller degree than the divisor.</p>',
                hint: 'true',
              },
              {
                seconds: 15,
                type: 'mc',
                question: '<p>Degree of the quotient when x<sup>3</sup> + 1 is divided by x + 1?</p>',
                options: ['0', '1', '2', '3'],
                hint: '2',
              },
              {
                seconds: 32,
                type: 'fb',
                question:
                  '<p>A rectangle of area x<sup>2</sup> + 5x + 6 has width x + 2. Its length is ___ and, for x = 1, its area is ___.</p>',
                blanks: [
                  { symbol: 'cm', fill: 'x+3' },
                  { symbol: 'cm²', fill: '12' },
                ],
                hint: 'x+3 cm; 12 cm²',
              },
              {
                seconds: 50.5,
                type: 'mc',
                question: '<p>The remainder of x<sup>2</sup> − 1 divided by x − 1 is</p>',
                options: ['0', '1', '−1', 'x'],
                hint: '0',
              },
            ],
          },
          {
            topic: 'Finding the missing zeros',
            description: 'Using a known zero to find the others.',
            practice: 'problems',
            solutionvideo: 'null',
          },
        ],
      },
    ],
  },
  {
    name: 'Pair of Linear Equations',
    description: 'Two unknowns, two equations, and the ways to solve them.',
    lessons: [
      {
        name: 'Graphical Method',
        description: 'Two lines on a plane: meeting, parallel or the same.',
        days: [
          { topic: 'Plotting two lines', description: 'Tables of values and their lines.' },
          { topic: 'Consistent or not', description: 'What the ratios of coefficients say.' },
        ],
      },
      {
        name: 'Substitution and Elimination',
        description: 'Solving without a graph.',
        days: [
          {
            topic: 'Substitution',
            description: 'Express one unknown through the other.',
            questions: [
              {
                seconds: 25,
                type: 'fb',
                question: '<p>If x + y = 10 and x − y = 2, then x = ___ and y = ___.</p>',
                blanks: [
                  { symbol: '', fill: '6' },
                  { symbol: '', fill: '4' },
                ],
                hint: 'x = 6, y = 4',
              },
            ],
          },
          { topic: 'Elimination', description: 'Add or subtract to lose an unknown.' },
          { topic: 'Cross-multiplication', description: 'A formula for the solution.' },
          { topic: 'Choosing a method', description: 'Which way is quickest for which pair.' },
        ],
      },
      {
        // Announced, its lectures not published yet: the lesson timeline skips it but keeps its number.
        name: 'Equations Reducible to Linear Form',
        description: 'Substituting to turn a harder pair into a linear one.',
        days: [],
      },
      {
        name: 'Word Problems',
        description: 'Turning stories into equations.',
        days: [
          { topic: 'Ages and money', description: 'Classic problems of two unknowns.' },
          { topic: 'Speed and distance', description: 'Boats, streams and trains.' },
          { topic: 'Revision', description: 'A mixed set to close the chapter.', practice: 'problems' },
        ],
      },
    ],
  },
]

/** One lecture day of the course with its course-wide order and the files that belong to it. */
export interface CourseDay {
  order: number
  chapter: number
  lesson: number
  dayInLesson: number
  title: string
  seed: DaySeed
  video: string
  thumb: string
  /** Length of the sample video, in seconds (60 to 120). */
  seconds: number
  problemfile: string | null
  solutionfile: string | null
}

const pad = (n: number) => String(n).padStart(2, '0')

export function courseDays(): CourseDay[] {
  const days: CourseDay[] = []
  COURSE.forEach((chapter, c) =>
    chapter.lessons.forEach((lesson, l) =>
      lesson.days.forEach((seed, d) => {
        const order = days.length + 1
        const stem = `day-${pad(order)}`
        days.push({
          order,
          chapter: c,
          lesson: l,
          dayInLesson: d + 1,
          title: `${order}: ${seed.topic}`,
          seed,
          video: `${stem}.mp4`,
          thumb: `${stem}.jpg`,
          seconds: 60 + ((order * 37) % 61),
          problemfile: seed.practice ? `${stem}-problems.pdf` : null,
          solutionfile: seed.practice === 'problems+solutions' ? `${stem}-solutions.pdf` : null,
        })
      }),
    ),
  )
  return days
}

export const CITIES = [
  'Agra',
  'Ahmedabad',
  'Aligarh',
  'Allahabad',
  'Amritsar',
  'Bengaluru',
  'Bhopal',
  'Bhubaneswar',
  'Chandigarh',
  'Chennai',
  'Coimbatore',
  'Dehradun',
  'Delhi',
  'Guwahati',
  'Hyderabad',
  'Indore',
  'Jaipur',
  'Jodhpur',
  'Kanpur',
  'Kochi',
  'Kolkata',
  'Lucknow',
  'Ludhiana',
  'Madurai',
  'Mumbai',
  'Mysuru',
  'Nagpur',
  'Nashik',
  'Patna',
  'Pune',
  'Raipur',
  'Ranchi',
  'Surat',
  'Thane',
  'Thiruvananthapuram',
  'Vadodara',
  'Varanasi',
  'Visakhapatnam',
]

// Texts may carry simple markup; the app sanitises before showing them, so they are kept as written.
export const NOTIFICATIONS = [
  {
    title: 'Welcome to Sumvale',
    text: "Lectures open one day at a time. <b>Watch today's lecture</b> before tomorrow's opens.",
  },
  { title: 'Practice sheets', text: 'Daily practice problems are now available under selected lectures.' },
]

/** The referral model: what the referring student and the friend get, in percent, per referral. */
export const REFER_MODEL = [
  { number: 1, referby: 10, referto: 10 },
  { number: 2, referby: 15, referto: 10 },
  { number: 3, referby: 20, referto: 10 },
  { number: 4, referby: 25, referto: 10 },
  { number: 5, referby: 30, referto: 10 },
]

export const CREATIVE = {
  title: 'Learn maths with me on Sumvale',
  description: 'Daily video lectures, questions inside every video and practice sheets for Class 10 maths.',
  image: 'refer-creative.jpg',
}

export const DEMO_PASSWORD = 'demo1234'

export const DEMO_STUDENTS = [
  {
    phone: '9000000001',
    fullname: 'Asha Verma',
    email: 'asha.verma@example.com',
    note: 'complete, with some progress',
  },
  { phone: '9000000002', fullname: 'Bilal Khan', email: null, note: 'no class yet' },
  { phone: '9000000003', fullname: 'Chen Li', email: 'chen.li@example.com', note: 'phone not confirmed' },
  {
    phone: '9000000004',
    fullname: 'Diya Sharma',
    email: null,
    note: 'class and chapters chosen; nothing watched, no referral code, no e-mail, no date of birth',
  },
] as const

/** What the complete demo student has done so far. */
export const DEMO_PROGRESS = {
  /** Days 1..watchedDays are watched (their lessons completed where the last day is among them). */
  watchedDays: 6,
  /** Stopped this day's video at `stoppedAt` seconds. */
  stoppedDay: 7,
  stoppedAt: 42,
  /** The first chapters chosen; the rest show as not selected. */
  chosenChapters: 2,
  /** Answers to the questions of day 1, in question order. */
  day1Answers: ['true', '3', ''],
  paidFee: 12000,
  referCode: 'ASHA7K2Q',
  referrals: [
    { friend: 'Rohan Mehta', amount: 12000, earned: 1200 },
    { friend: 'Priya Nair', amount: 12000, earned: 1800 },
  ],
}
