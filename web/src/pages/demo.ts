// The landing page's practice workspace as one module object: the demo's rules, free of any page code, and
// `mount`, which builds its interface on a page.
import {
  addSampleNotes,
  createState,
  dateAt,
  exampleState,
  kinds,
  parseTimes,
  planForDay,
  removeMedicine,
  saveMedicine,
  saveNote,
  saveProfile,
  summary,
  toggleDose,
  validDate,
} from './demo-state.ts';
import { mount } from './demo-view.ts';

export const TolviaDemo = Object.freeze({
  kinds,
  validDate,
  dateAt,
  parseTimes,
  createState,
  saveProfile,
  saveMedicine,
  removeMedicine,
  planForDay,
  toggleDose,
  saveNote,
  summary,
  addSampleNotes,
  exampleState,
  mount,
});
