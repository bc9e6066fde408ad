import { RecordItem } from '../src/api/models/registry.ts';
import { recordMatches } from '../src/features/registry/registry_util.ts';
import { benchGroup } from './harness.ts';
import { registryRecords } from './registry_records.ts';

const records = registryRecords().map((m) => new RecordItem(m));
// Each keystroke brings a new query: cycle through the texts a user types on the way to a name or a number.
const typing = (words: string[]) => {
  let i = 0;
  return () => {
    const q = words[i++ % words.length] ?? '';
    return records.filter((r) => recordMatches(r, q)).length;
  };
};
// The names' search forms are made on the first keystroke; later ones reuse them.
for (const r of records) recordMatches(r, 'ا');

benchGroup('Registry search over 2,000 records, per keystroke', [
  { name: 'a name, typed', fn: typing(['فا', 'فاط', 'فاطم', 'فاطمة', 'فاطمة ا', 'فاطمة ال']), budgetMs: 5 },
  { name: 'a phone number, typed', fn: typing(['094', '0944', '09441', '094410', '0944100']), budgetMs: 5 },
  {
    name: 'the first keystroke (search forms made)',
    fn: () => {
      const fresh = registryRecords().map((m) => new RecordItem(m));
      return fresh.filter((r) => recordMatches(r, 'سلمى')).length;
    },
  },
]);
