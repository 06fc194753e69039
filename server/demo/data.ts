// The demo spaces: who works where, which rooms there are, and the survival guides.

export interface DemoPerson {
  first: string;
  last: string;
  /**
   * Without one, seeding builds it from both names, where 'Kjær' becomes 'kjaer', at example.com.
   * The address is also the key under which the password hash of a login is found.
   */
  email?: string;
  position?: string;
  phone?: string;
  /**
   * Stored in the `url` column of the user.
   */
  linkedin?: string;
  bio?: string;
  /**
   * When true, a portrait with the initials is drawn as a jpg, named after the email; otherwise
   * both image columns stay null.
   */
  picture?: boolean;
  /**
   * Stored as 1 or 0. Random bookings are drawn for members only, so an admin gets none of them.
   */
  admin?: boolean;
  /** Members with a login get the demo password; the others have none until they reset it. */
  login?: boolean;
}

/**
 * A room's place in its list becomes its `position`, and also picks the colours and shapes of its
 * picture.
 */
export interface DemoRoom {
  /**
   * Forms the picture's path together with the space's name, as in `rooms/harbour-crow-s-nest`, so
   * within a space two names must not reduce to the same path.
   */
  name: string;
  capacity: number;
  location: string;
  /**
   * Stored as JSON text in one column.
   */
  features: string[];
  /**
   * In such a room a seeded booking may be left waiting; in the others each random booking is
   * accepted at once.
   */
  needsApproval?: boolean;
  /**
   * Becomes 'admin' in the room's `auth_level`, which is null for the other rooms.
   */
  adminOnly?: boolean;
}

/**
 * The index in DEMO_SPACES becomes the space's `position` and selects its logo colours; index 0
 * also receives the demo invitation.
 */
export interface DemoSpace {
  /**
   * Written on the logo and used in the paths of the logo and room pictures, so it must differ
   * from space to space.
   */
  name: string;
  prettyName: string;
  /**
   * An IANA zone name. Both the clock times below and the day that counts as today for seeded
   * bookings are read in this zone.
   */
  timezone: string;
  features: string[];
  /**
   * A wall clock time as HH:MM. Seeding gives the same hours to each weekday, the weekend
   * included.
   */
  opens: string;
  /**
   * Must lie at least two hours after `opens` on the same day: random bookings last up to four
   * half hours and are placed to end by closing time.
   */
  closes: string;
  /**
   * Each key becomes a team of the space and its people the members of that team. A company listed
   * under several spaces, such as Quillmoor, becomes a separate team in each.
   */
  companies: Record<string, DemoPerson[]>;
  /**
   * The order counts beyond display: in the space of the demo member, bookings pick rooms by
   * index.
   */
  rooms: DemoRoom[];
  /**
   * Pairs of question and answer, kept in this order by `position`.
   */
  faq: [string, string][];
}

/**
 * Harbour has all three. Shibuya leaves out the residents list, Mission the FAQ, and Riverside
 * both; the two without the FAQ also have no entries for it.
 */
const ALL_FEATURES = ['meeting_rooms', 'faq', 'residents_list'];
/**
 * The order matters: `rooms` filters this list and then keeps the first few that remain.
 */
const KIT = ['Screen', 'Whiteboard', 'Video calls', 'Speakerphone', 'Coffee'];

/**
 * Derives each room from its index alone, so the same names give the same rooms on each run.
 * Capacities repeat after six rooms, locations after the number of floors, and features after
 * three: Whiteboard; Screen and Whiteboard; Screen, Video calls and Speakerphone. Harbour's fifth
 * name, 'Driftwood' (index 4), gets 10 seats, the first floor in the list, a Screen and a
 * Whiteboard. No generated room needs approval or is kept for admins.
 */
function rooms(names: string[], floors: string[]): DemoRoom[] {
  return names.map((name, i) => ({
    name,
    capacity: [4, 6, 8, 2, 10, 12][i % 6],
    location: floors[i % floors.length],
    features: KIT.filter((_, k) => (i + k) % 3 !== 0).slice(0, 1 + (i % 3)),
  }));
}

/**
 * The 24 generated rooms come first and keep indexes 0 to 23; the rooms with special rules follow.
 * The Boardroom, at index 24, is thus the first that needs approval, and the demo member's waiting
 * request goes there. Putting a room in front shifts the room pictures and the bookings that go by
 * index.
 */
const HARBOUR_ROOMS: DemoRoom[] = [
  ...rooms(
    [
      'Lighthouse',
      'Anchor',
      'Compass',
      'Tidewater',
      'Driftwood',
      'Sextant',
      'Mainsail',
      'Harbour View',
      'Pier',
      'Keel',
      'Rudder',
      'Beacon',
      'Buoy',
      'Galley',
      "Crow's Nest",
      'Lagoon',
      'Reef',
      'Mooring',
      'Quay',
      'Schooner',
      'Skiff',
      'Atoll',
      'Cove',
      'Estuary',
    ],
    ['Ground floor, east wing', '1st floor, north wing', '2nd floor, west wing', 'Roof terrace'],
  ),
  {
    name: 'Boardroom',
    capacity: 16,
    location: '3rd floor',
    features: ['Screen', 'Video calls', 'Catering'],
    needsApproval: true,
  },
  {
    name: 'Event Hall',
    capacity: 60,
    location: 'Ground floor',
    features: ['Stage', 'Microphones', 'Projector'],
    needsApproval: true,
  },
  {
    name: 'Staff Room',
    capacity: 6,
    location: 'Reception, behind the desk',
    features: ['Screen'],
    adminOnly: true,
  },
];

/**
 * Harbour must stay first: the invitation is written for the space at index 0 and looks up its
 * company among that space's teams. The people marked `login` need an email that matches
 * DEMO_LOGINS where the start announces them.
 */
export const DEMO_SPACES: DemoSpace[] = [
  {
    name: 'Harbour',
    prettyName: 'Quillmoor Harbour, Copenhagen',
    timezone: 'Europe/Copenhagen',
    features: ALL_FEATURES,
    opens: '08:00',
    closes: '18:00',
    rooms: HARBOUR_ROOMS,
    companies: {
      'Northwind Labs': [
        {
          first: 'Anna',
          last: 'Berg',
          email: 'anna@example.com',
          position: 'Product designer',
          phone: '+45 20 12 34 56',
          linkedin: 'https://www.linkedin.com/in/anna-berg-demo',
          bio: 'Designs calm software for busy people. Ask me about typography, coffee or sailing.',
          picture: true,
          login: true,
        },
        { first: 'Jonas', last: 'Holm', position: 'CTO', phone: '+45 20 98 76 54', picture: true },
        { first: 'Ida', last: 'Kjær', position: 'Developer' },
      ],
      Quillmoor: [
        {
          first: 'Morten',
          last: 'Lund',
          email: 'admin@example.com',
          position: 'Community manager',
          phone: '+45 70 20 30 40',
          bio: 'Runs the house. Find me at the reception from 8 to 4.',
          picture: true,
          admin: true,
          login: true,
        },
        { first: 'Sofie', last: 'Dahl', position: 'Front desk', picture: true },
      ],
      'Saltwater Studio': [
        {
          first: 'Freja',
          last: 'Nielsen',
          position: 'Art director',
          linkedin: 'https://www.linkedin.com/in/freja-nielsen-demo',
          picture: true,
        },
        { first: 'Oliver', last: 'Bach', position: 'Illustrator' },
      ],
      'Fjord Analytics': [
        {
          first: 'Lars',
          last: 'Ørsted',
          position: 'Data scientist',
          bio: 'Counts things for a living.',
          picture: true,
        },
        { first: 'Emma', last: 'Winther', position: 'Analyst', phone: '+45 31 22 11 00' },
        { first: 'Noah', last: 'Friis' },
      ],
      'Copper & Pine': [
        { first: 'Clara', last: 'Madsen', position: 'Founder', picture: true },
        { first: 'William', last: 'Krogh', position: 'Carpenter' },
      ],
      'Lumen Legal': [
        {
          first: 'Astrid',
          last: 'Vestergaard',
          position: 'Partner',
          phone: '+45 33 44 55 66',
          linkedin: 'https://www.linkedin.com/in/astrid-vestergaard-demo',
        },
        { first: 'Magnus', last: 'Thomsen', position: 'Associate', picture: true },
      ],
      'Bright Harbour Films': [
        { first: 'Karla', last: 'Juhl', position: 'Producer', picture: true },
        { first: 'Elias', last: 'Brandt', position: 'Editor' },
        { first: 'Maja', last: 'Skov', position: 'Colourist', picture: true },
      ],
      'Tern Robotics': [
        { first: 'Victor', last: 'Laursen', position: 'Hardware lead' },
        { first: 'Alma', last: 'Poulsen', position: 'Firmware developer', picture: true },
      ],
      'Mosegaard & Co': [{ first: 'Frederik', last: 'Mosegaard', position: 'Accountant' }],
      'Pale Blue Games': [
        { first: 'Liva', last: 'Christensen', position: 'Game designer', picture: true },
        { first: 'Oscar', last: 'Iversen', position: 'Programmer' },
      ],
      'Greenleaf Foods': [
        { first: 'Signe', last: 'Hansen', position: 'Head of sales', phone: '+45 40 50 60 70' },
      ],
      'Kite Travel': [
        { first: 'August', last: 'Rasmussen', position: 'Travel agent', picture: true },
        { first: 'Ella', last: 'Mikkelsen' },
      ],
      'Sundby Architects': [
        { first: 'Carl', last: 'Sundby', position: 'Architect', picture: true },
        { first: 'Josefine', last: 'Lind', position: 'Architect' },
      ],
    },
    faq: [
      [
        'How do I get on the Wi-Fi?',
        'Join the network "Quillmoor Members" with the password on the card at the reception. Trouble? See https://example.com/quillmoor/wifi or ask at the front desk.',
      ],
      [
        'When is the house open?',
        'Members have access around the clock with their key card. The reception is staffed on weekdays from 08:00 to 16:00.',
      ],
      [
        'How do I book a meeting room?',
        'Use "Book a room" in this app. Rooms marked for approval send a request that the community team answers within a working day. Read the house rules at https://example.com/quillmoor/rooms.',
      ],
      [
        'Where can I print?',
        'The printers stand on every floor next to the kitchens. Set them up with the guide at https://example.com/quillmoor/print.',
      ],
      [
        'Can I bring guests?',
        'Yes. Register them at the reception; day passes for guests who work here for a whole day are on https://example.com/quillmoor/guests.',
      ],
      [
        'Where do I leave my bike?',
        'In the courtyard, or in the basement garage through the gate on the side street.',
      ],
      [
        'Who do I call when something breaks?',
        'Write to help@example.com or call the front desk on +45 70 20 30 40.',
      ],
      [
        'Is there coffee?',
        'Always. Fresh beans on every floor; oat milk is in the fridge on the 1st floor.',
      ],
    ],
  },
  {
    name: 'Shibuya',
    prettyName: 'Quillmoor Shibuya, Tokyo',
    timezone: 'Asia/Tokyo',
    features: ['meeting_rooms', 'faq'],
    opens: '08:00',
    closes: '20:00',
    rooms: rooms(['Sakura', 'Fuji', 'Koi', 'Bamboo', 'Lantern'], ['7F', '8F']),
    companies: {
      'Hikari Works': [
        {
          first: 'Kenji',
          last: 'Sato',
          email: 'kenji@example.com',
          position: 'Engineer',
          picture: true,
          login: true,
        },
        { first: 'Yui', last: 'Tanaka', position: 'Designer' },
      ],
      Quillmoor: [{ first: 'Haruto', last: 'Ito', position: 'Community manager', admin: true }],
    },
    faq: [
      [
        'How do I get on the Wi-Fi?',
        'Join "Quillmoor Shibuya"; the password hangs at the lifts. Help: https://example.com/quillmoor/shibuya/wifi',
      ],
      ['When is the reception open?', 'Weekdays from 09:00 to 18:00.'],
    ],
  },
  {
    name: 'Mission',
    prettyName: 'Quillmoor Mission, San Francisco',
    timezone: 'America/Los_Angeles',
    features: ['meeting_rooms', 'residents_list'],
    opens: '08:00',
    closes: '18:00',
    rooms: rooms(['Golden Gate', 'Cable Car', 'Fog', 'Redwood'], ['Floor 2', 'Floor 3']),
    companies: {
      'Valencia Ventures': [
        {
          first: 'Maya',
          last: 'Lopez',
          email: 'maya@example.com',
          position: 'Partner',
          picture: true,
          login: true,
        },
        { first: 'Ethan', last: 'Park', position: 'Associate' },
      ],
      'Dolores Data': [{ first: 'Grace', last: 'Kim', position: 'Founder', picture: true }],
    },
    faq: [],
  },
  {
    name: 'Riverside',
    prettyName: 'Quillmoor Riverside, London',
    timezone: 'Europe/London',
    features: ['meeting_rooms'],
    opens: '09:00',
    closes: '17:30',
    rooms: rooms(['Thames', 'Bridge'], ['Ground floor']),
    companies: {
      Quillmoor: [{ first: 'Oliver', last: 'Hughes', position: 'Community manager', admin: true }],
    },
    faq: [],
  },
];

/** The open invitation of the demo, in the first space. */
export const DEMO_INVITATION = {
  code: 'DEMO-INVITE',
  firstName: 'Nora',
  lastName: 'Lindqvist',
  email: 'nora@example.com',
  company: 'Saltwater Studio',
  position: 'Copywriter',
};

/**
 * Both must be emails of people above with `login` set, since the note at the start offers them
 * for signing in. The member's address also decides whose own bookings are seeded: the comparison
 * is by exact email, and without a match nobody gets them.
 */
export const DEMO_LOGINS = {
  member: 'anna@example.com',
  admin: 'admin@example.com',
};
