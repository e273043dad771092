/*
 * Checks how text is split into words and which open grievances are offered as repeats. After one
 * test of the splitting, the others build small feeds through one helper, which passes each entry
 * through the contract's parser, and query them with a category, a ward and typed words. The
 * matcher returns the very objects it was given, so results are compared by identity.
 */
import { describe, expect, it } from 'vitest';
import { GrievanceResponse } from '@tavrel/contract';
import { meTooSuggestions, wordsOf } from './me-too-match';

/**
 * The matcher compares categories by equality alone, so these numbers need only differ from each
 * other.
 */
const WATER = 2;
const ROADS = 1;
const LIGHTS = 3;
const WASTE = 7;

let serial = 0;
const entry = (
  category: number,
  ward: number,
  description: string,
  status = 'registered',
): GrievanceResponse => {
  // Counted up before use, so the first entry gets day 11 and a number ending in AAAAA1. The
  // remainder keeps the day between 10 and 27; days repeat after 18 entries, tracking numbers do
  // not.
  serial += 1;
  return GrievanceResponse.parse({
    title: 'क',
    title_en: 'C',
    registered_date: `2025-03-${String(10 + (serial % 18)).padStart(2, '0')} 10:00`,
    description,
    track_id: `25-0310-${String(serial).padStart(6, 'A')}`,
    latest_status: status,
    category,
    ward,
  });
};

describe('me too suggestions', () => {
  it('reads Nepali words whole', () => {
    expect(wordsOf('धारा फुट्यो, पानी खेर गयो।')).toEqual(['धारा', 'फुट्यो', 'पानी', 'खेर', 'गयो']);
  });

  it('offer only open grievances of the same category and ward, closest first', () => {
    // Only this one and tank4 pass the filter: tap2 has another ward, road4 another category and
    // settled a closed status, though all three contain धारा.
    const tap4 = entry(WATER, 4, 'देउराली चोकको धारा फुटेको छ, पानी खेर गइरहेको छ।');
    const tap2 = entry(WATER, 2, 'मन्दिर टोलको धारा फुटेको छ।');
    const road4 = entry(ROADS, 4, 'धारा नजिकको सडक भत्कियो।');
    const settled = entry(WATER, 4, 'धारा फुटेको थियो, बनाइयो।', 'resolved');
    const tank4 = entry(WATER, 4, 'पानीको ट्याङ्की फोहोर छ।');
    const feed = [tap2, road4, settled, tank4, tap4];
    const offered = meTooSuggestions(feed, { category: WATER, ward: 4, text: 'धारा फुट्यो' });
    // धारा matches exactly, and फुट्यो reaches फुटेको by two changed characters, the most that
    // 0.34 of its six allows. tank4 has neither word, so tap4 leads although it stands last in the
    // feed.
    expect(offered[0]).toBe(tap4);
    expect(offered).not.toContain(tap2);
    expect(offered).not.toContain(road4);
    expect(offered).not.toContain(settled);
    // Nothing typed yet: the open ones of the ward and category, as many as are offered.
    expect(meTooSuggestions(feed, { category: WATER, ward: 4, text: '' })).toEqual([tank4, tap4]);
  });

  it('find the original among three for at least 8 of 10 known duplicates in a feed of 40', () => {
    // Ten grievances filed again in other words, among thirty others, many of the same ward and category.
    const pairs: [number, number, string, string][] = [
      [WATER, 4, 'देउराली चोकको धारा फुटेर पानी बगिरहेको छ।', 'देउरालीमा धारा फुट्यो'],
      [WATER, 4, 'खोलापारि टोलमा तीन दिनदेखि खानेपानी आएको छैन।', 'खोलापारिमा पानी आउँदैन'],
      [ROADS, 2, 'स्कुल अगाडिको सडकमा ठूला खाल्डा परेका छन्।', 'विद्यालय नजिक सडकमा खाल्डो'],
      [
        ROADS,
        2,
        'The culvert near Pipalbot is blocked and the road floods.',
        'road flooded at Pipalbot culvert',
      ],
      [LIGHTS, 3, 'बजारका सडक बत्ती दुई हप्तादेखि बलेका छैनन्।', 'बजारमा बत्ती बल्दैन'],
      [
        LIGHTS,
        3,
        'The transformer at the bus park sparks at night.',
        'sparks from transformer bus park',
      ],
      [WASTE, 3, 'बसपार्कमा फोहोर उठाइएको छैन, गन्हाउँछ।', 'बसपार्कको फोहोर उठेन'],
      [
        WASTE,
        5,
        'Garbage is dumped in the river below Lekhgaun.',
        'rubbish dumped into river Lekhgaun',
      ],
      [WATER, 2, 'मन्दिर टोलको पानीको पाइप चुहिरहेको छ।', 'मन्दिर टोलमा पाइप चुहियो'],
      [
        WATER,
        4,
        'The water tank at Deurali school is dirty and smells.',
        'dirty smelly tank at the Deurali school',
      ],
    ];
    // The first 23 share a category and ward with some pair and compete for its three places:
    // water in ward 4 has six of these plus three originals, nine candidates. The last seven are
    // filtered out before words are compared.
    const others: [number, number, string][] = [
      [WATER, 4, 'धाराको पानी धमिलो आउँछ।'],
      [WATER, 4, 'पानीको मिटर बिग्रियो।'],
      [WATER, 4, 'नयाँ धारा जडान गर्न निवेदन दिएको छु।'],
      [WATER, 4, 'The community tap has no platform and the ground is muddy.'],
      [WATER, 4, 'खानेपानी महसुल धेरै आयो।'],
      [WATER, 4, 'Water comes only at midnight in upper Kholapari.'],
      [WATER, 2, 'पाइप लाइन बिग्रिएर घरमा पानी आउँदैन।'],
      [WATER, 2, 'The drain beside the temple is blocked.'],
      [WATER, 2, 'धारामा पानी कम आउँछ।'],
      [ROADS, 2, 'सडक किनारको रुख ढल्न लागेको छ।'],
      [ROADS, 2, 'The bridge railing is broken.'],
      [ROADS, 2, 'सडक पिच गर्ने काम रोकियो।'],
      [ROADS, 2, 'Mud on the road after the landslide.'],
      [LIGHTS, 3, 'घरमा बिजुली मिटर जडान भएन।'],
      [LIGHTS, 3, 'A pole leans over the footpath near the school.'],
      [LIGHTS, 3, 'स्वास्थ्य चौकी जाने बाटोमा बत्ती छैन।'],
      [LIGHTS, 3, 'Power cuts every evening in Chautara.'],
      [WASTE, 3, 'फोहोर गाडी हप्तामा एक पटक पनि आउँदैन।'],
      [WASTE, 3, 'Plastic is burnt behind the market.'],
      [WASTE, 3, 'डस्टबिन भाँचिएको छ।'],
      [WASTE, 5, 'फोहोर फाल्ने ठाउँ तोकिएको छैन।'],
      [WASTE, 5, 'Dead animals are left by the road.'],
      [WASTE, 5, 'नदी किनार फोहोर भयो।'],
      [ROADS, 4, 'झोलुङ्गे पुलको तार चुँडियो।'],
      [ROADS, 4, 'Deurali road is blocked by a landslide.'],
      [LIGHTS, 5, 'Lekhgaun has had no electricity for a week.'],
      [WATER, 1, 'Simalchaur tap is broken.'],
      [WATER, 3, 'बजारको धारा फुटेको छ।'],
      [ROADS, 3, 'Bus park road has potholes.'],
      [WASTE, 2, 'Garbage near the Pipalbot school.'],
    ];
    const originals = pairs.map(([category, ward, text]) => entry(category, ward, text));
    // The originals go last: each pair's category and ward has at least three of the others ahead,
    // so taking the first three in feed order would find none.
    const feed = [...others.map(([c, w, t]) => entry(c, w, t)), ...originals];
    expect(feed).toHaveLength(40);
    // originals keeps the order of pairs, so the same index gives the object to look for.
    const found = pairs.filter(([category, ward, , again], index) =>
      meTooSuggestions(feed, { category, ward, text: again }).includes(originals[index]!),
    );
    expect(found.length).toBeGreaterThanOrEqual(8);
    console.log(`me too: the original among the three offered for ${found.length} of 10`);
  });
});
