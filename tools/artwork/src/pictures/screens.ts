// Full-screen backgrounds and header bands. White text sits on them, so they stay calm.
import { balloon, bird, place, plainGlasses, star } from '../motifs';
import { colours } from '../palette';
import { group } from '../svg';
import { headerBand, sky, type Drawer } from './common';

/**
 * Shared by the training and registration backgrounds; the login and knowledge ones pass their own
 * pair.
 */
const hills = ['#3C72E8', '#2F63DC'] as const;

/**
 * Motif positions are fractions of the box, but the third argument of place is a fixed number
 * here, so it does not follow a change of w or h.
 */
export const screens: Record<string, Drawer> = {
  bg_train: (w, h) => sky(w, h, { top: '#5C9CFA', bottom: '#3F7CF0', hills, seed: 3 }),
  bg_login: (w, h) =>
    sky(w, h, {
      top: '#4F93FA',
      bottom: '#3670EC',
      hills: ['#2F66E2', '#2758D6'],
      seed: 11,
      extra: group(place(w * 0.7, h * 0.1, 280, bird('wave')), { opacity: 0.95 }),
    }),
  // Two balloons sit at 7 to 9 % of the height and two at 90 to 92 %, which leaves the middle
  // free.
  bg_register: (w, h) =>
    sky(w, h, {
      top: '#6AABFF',
      bottom: '#4583F2',
      hills,
      seed: 7,
      extra:
        place(w * 0.1, h * 0.07, 260, balloon(colours.orange)) +
        place(w * 0.22, h * 0.09, 200, balloon(colours.yellow)) +
        place(w * 0.86, h * 0.9, 260, balloon(colours.pink)) +
        place(w * 0.74, h * 0.92, 190, balloon(colours.green)),
    }),
  bg_knowledge: (w, h) =>
    sky(w, h, {
      top: '#5A9AFA',
      bottom: '#3E7BF0',
      hills: ['#38C283', '#27A96D'],
      seed: 19,
      extra:
        place(w * 0.26, h * 0.885, 240, plainGlasses) +
        place(w * 0.78, h * 0.875, 100, star()) +
        place(w * 0.7, h * 0.9, 64, star()),
    }),
  // The four headers differ only in this last argument, so a change inside headerBand reaches them
  // all.
  bg_train_header: (w, h) => headerBand(w, h, 5),
  bg_my_header: (w, h) => headerBand(w, h, 9),
  bg_knowledge_header: (w, h) => headerBand(w, h, 13),
  bg_knowledge_detail_header: (w, h) => headerBand(w, h, 17),
};
