// The demo data set: who, what and how they interact. Fixed ids keep a second run from
// adding anything twice.
export const DEMO_CATEGORIES = [
  { id: 'catComedy01', name: 'Comedy', color: '#f39c12' },
  { id: 'catDance001', name: 'Dance', color: '#e84393' },
  { id: 'catMusic001', name: 'Music', color: '#6c5ce7' },
  { id: 'catFood0001', name: 'Food', color: '#d35400' },
  { id: 'catTravel01', name: 'Travel', color: '#0984e3' },
  { id: 'catSports01', name: 'Sports', color: '#00b894' },
];

/** Sign in as any of these with the phone number and the code from DATA_DIR/dev-sms.log. */
export const DEMO_USERS = [
  {
    id: 'demoUser001',
    phone: '9000000001',
    nickName: 'Asha',
    gender: 'FEMALE',
    age: 24,
    color: '#e84393',
    about: 'Dancer. Coffee first.',
    verified: true,
  },
  {
    id: 'demoUser002',
    phone: '9000000002',
    nickName: 'Ravi',
    gender: 'MALE',
    age: 29,
    color: '#0984e3',
    about: 'Street food hunter',
    verified: false,
  },
  {
    id: 'demoUser003',
    phone: '9000000003',
    nickName: 'Meera',
    gender: 'FEMALE',
    age: 31,
    color: '#6c5ce7',
    about: 'Songs I wrote on the bus',
    verified: true,
  },
  {
    id: 'demoUser004',
    phone: '9000000004',
    nickName: 'Kabir',
    gender: 'MALE',
    age: 22,
    color: '#00b894',
    about: 'Football, every evening',
    verified: false,
  },
  {
    id: 'demoUser005',
    phone: '9000000005',
    nickName: 'Zoya',
    gender: 'FEMALE',
    age: 27,
    color: '#fdcb6e',
    about: 'Trains, hills and tea',
    verified: false,
  },
  {
    id: 'demoUser006',
    phone: '9000000006',
    nickName: 'Dev',
    gender: 'MALE',
    age: 35,
    color: '#d63031',
    about: 'Dad jokes, daily',
    verified: false,
  },
  {
    id: 'demoUser007',
    phone: '9000000007',
    nickName: 'Tara',
    gender: 'FEMALE',
    age: 19,
    color: '#00cec9',
    about: 'Learning guitar, slowly',
    verified: false,
  },
  {
    id: 'demoUser008',
    phone: '9000000008',
    nickName: 'Nikhil',
    gender: 'MALE',
    age: 26,
    color: '#636e72',
    about: 'I cook what I find',
    verified: false,
  },
];

export const DEMO_POST_COUNT = 40;

const CAPTIONS = [
  'First try, be kind',
  'Sunday mood',
  'Wait for the end',
  'One take only',
  'Who else does this?',
  'Made this in five minutes',
  'Trying the new trend',
  'Rainy day vibes',
];

const COMMENTS = [
  'Love this!',
  'Haha, so good',
  'Do another one',
  'Where is this?',
  'Wow',
  'Teach me please',
];

export function demoPost(i: number) {
  const author = DEMO_USERS[i % DEMO_USERS.length];
  const category = DEMO_CATEGORIES[i % DEMO_CATEGORIES.length];
  return {
    id: `demoPost${String(i + 1).padStart(3, '0')}`,
    author,
    category,
    caption: `${CAPTIONS[i % CAPTIONS.length]} #${category.name.toLowerCase()}`,
    label: `${category.name} #${i + 1}`,
    // Posts spread over the last ten days, newest last.
    ageHours: (DEMO_POST_COUNT - i) * 6,
  };
}

/** Deterministic "random" choices so that runs agree. */
export function pick(i: number, j: number, n: number): number {
  return (i * 7919 + j * 104729 + 13) % n;
}

export function demoComment(i: number, j: number) {
  return {
    id: `demoCmt${String(i).padStart(3, '0')}${j}`,
    text: COMMENTS[pick(i, j, COMMENTS.length)],
  };
}
