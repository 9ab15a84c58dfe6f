/*
 * Checks how a backup's contents merge into the stored register. Each row of the case table merges
 * its `added` contents into a freshly built two-person register, and the rows that come back are
 * laid over the stored ones to give the register as it would stand afterwards. That result is
 * compared with the state before the merge and with the reported counts, and then a case's own
 * check looks at names, due days or status. A last test covers the order in which the contents are
 * given back.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDay } from '../../models/calendar_day.ts';
import { LabResult } from '../../models/lab_result.ts';
import { type Person, PersonStatus } from '../../models/register_person.ts';
import { RegisterLabResult, RegisterScreening, Referral } from '../../models/register_records.ts';
import { RecordDate } from '../../models/scan_models.ts';
import { StudyEntry } from '../../models/study_entry.ts';
import { defaultFollowUpSettings as settings } from './follow_up.ts';
import type { PersonRows } from './register_platform.ts';
import { contentsOf, mergeRegister, type RegisterContents } from './register_merge.ts';
import {
  labRow,
  personRow,
  referralRow,
  rowDue,
  rowPerson,
  screeningRow,
} from './register_rows.ts';
import { samplePerson, sampleScan } from './register_test_support.ts';

const day = CalendarDay.parse;
const scan = sampleScan;
const person = samplePerson;

const amina = person('a', 'A-1', { name: 'Amina' });
/**
 * The mark's day, 2025-03-01, lies between the two screenings that the status cases add,
 * 2025-03-05 and 2025-01-05, so one comes after the mark and the other before it.
 */
const moved = person('m', 'M-2', { status: PersonStatus.movedAway, statusOn: day('2025-03-01') });
const aScreening = new RegisterScreening({
  person: 'a',
  record: scan('2025-03-01T09:00:00.000', 'low'),
});
/**
 * A value's identity is its person and its `entered` instant, not `takenOn`; merging this same
 * value again must therefore count nothing.
 */
const aLab = new RegisterLabResult({
  person: 'a',
  result: new LabResult({
    entered: RecordDate.parse('2025-03-02T10:00:00.000'),
    takenOn: day('2025-03-02'),
    hemoglobin: 11.2,
  }),
});
/**
 * Built without an answer, so it counts as open, and its follow-up day of 2025-03-08 competes with
 * the screenings for the person's due day.
 */
const aReferral = new Referral({
  id: 'r1',
  person: 'a',
  screening: aScreening.record.date,
  date: day('2025-03-01'),
  followUp: day('2025-03-08'),
});
const mScreening = new RegisterScreening({
  person: 'm',
  record: scan('2025-02-01T09:00:00.000', 'high'),
});

/** The register as stored: Amina with a screening, a value and an open referral; M moved away. */
function storedRegister(): PersonRows[] {
  const rows = (
    p: Person,
    screenings: RegisterScreening[],
    labs: RegisterLabResult[],
    referrals: Referral[],
  ) => {
    // Takes the final element as the latest screening, so the lists passed in must run oldest
    // first. An empty list gives undefined, which `last &&` hands on to `personRow`.
    const last = screenings.at(-1);
    return {
      person: personRow(
        p,
        last && { date: last.record.date, level: last.record.risk },
        referrals.filter((r) => r.open).map((r) => r.followUp),
        settings,
      ),
      screenings: screenings.map(screeningRow),
      labs: labs.map(labRow),
      referrals: referrals.map(referralRow),
    };
  };
  return [rows(amina, [aScreening], [aLab], [aReferral]), rows(moved, [mScreening], [], [])];
}

/** `stored` with `written` put over it as the database puts rows: each replacing its key. */
function applied(stored: readonly PersonRows[], written: readonly PersonRows[]): RegisterContents {
  // Copies the rows into maps of its own, so `stored` stays as it was for later comparisons.
  const people = new Map(stored.map((r) => [r.person.id, r.person]));
  const keyed = <T>(rows: T[], key: (row: T) => string) => new Map(rows.map((r) => [key(r), r]));
  // Person and instant together are the key under which the merge treats two screenings as the
  // same, so a rewritten row lands on the stored one instead of beside it.
  const screenings = keyed(
    stored.flatMap((r) => [...r.screenings]),
    (s) => `${s.person}/${s.at}`,
  );
  const labs = keyed(
    stored.flatMap((r) => [...r.labs]),
    (l) => `${l.person}/${l.enteredAt}`,
  );
  const referrals = keyed(
    stored.flatMap((r) => [...r.referrals]),
    (r) => r.id,
  );
  // Written rows go in after the stored ones, because the later `set` wins: a screening that
  // gained its study entry, or a referral that gained its answer, replaces its earlier row.
  for (const w of written) {
    people.set(w.person.id, w.person);
    for (const s of w.screenings) screenings.set(`${s.person}/${s.at}`, s);
    for (const l of w.labs) labs.set(`${l.person}/${l.enteredAt}`, l);
    for (const r of w.referrals) referrals.set(r.id, r);
  }
  // A map keeps a new key at its end, so an added January screening would follow the stored
  // February one. The sort by `at` is needed because `contentsOf` orders people but takes each
  // person's screenings as they come.
  const byPerson = [...people.values()].map((p) => ({
    person: p,
    screenings: [...screenings.values()]
      .filter((s) => s.person === p.id)
      .sort((a, b) => a.at - b.at),
    labs: [...labs.values()].filter((l) => l.person === p.id),
    referrals: [...referrals.values()].filter((r) => r.person === p.id),
  }));
  return contentsOf(byPerson);
}

const json = (c: RegisterContents) => ({
  people: c.people.map((p) => p.toJson()),
  screenings: c.screenings.map((s) => s.toJson()),
  labs: c.labs.map((l) => l.toJson()),
  referrals: c.referrals.map((r) => r.toJson()),
});

/**
 * Spread first in the cases, so that each names only the lists it fills.
 */
const none: RegisterContents = { people: [], screenings: [], labs: [], referrals: [] };
const newcomer = person('n', 'N-3', { sex: 'male' });
const nScreening = new RegisterScreening({
  person: 'n',
  record: scan('2025-03-05T08:00:00.000', 'high'),
});
/**
 * Later than the stored screening of the same person, so it becomes their last one. Thirty days
 * from 2025-03-10 is 2025-04-09, still after the open referral's 2025-03-08.
 */
const aLater = new RegisterScreening({
  person: 'a',
  record: scan('2025-03-10T09:00:00.000', 'moderate'),
});
const study = new StudyEntry({
  record: aScreening.record.date,
  participant: 'A-1',
  group: 'women',
});

describe('mergeRegister', () => {
  it.each<{
    name: string;
    added: RegisterContents;
    /**
     * The second and fourth numbers also count stored rows that were rewritten, with a study entry
     * or an answer gained, not just new ones.
     */
    counts: [people: number, screenings: number, labs: number, referrals: number];
    skipped?: string[];
    check?: (after: RegisterContents, written: PersonRows[]) => void;
  }>([
    {
      name: 'a new person comes in with everything of theirs and a due day',
      added: {
        ...none,
        people: [newcomer],
        screenings: [nScreening],
        referrals: [
          new Referral({
            id: 'r2',
            person: 'n',
            screening: nScreening.record.date,
            date: day('2025-03-05'),
            followUp: day('2025-03-09'),
          }),
        ],
      },
      counts: [1, 1, 0, 1],
      // `written[0]` is the newcomer's row: the merge returns rows only for people it adds or
      // changes, so the two stored people are absent.
      check: (_after, written) => {
        expect(rowDue(written[0]!.person)).toEqual({ on: day('2025-03-09'), reason: 'referral' });
      },
    },
    {
      name: 'the same person by id keeps the stored fields and gains the new screening',
      added: {
        ...none,
        people: [person('a', 'A-1', { name: 'Someone else' })],
        screenings: [aScreening, aLater],
      },
      counts: [0, 1, 0, 0],
      check: (after, written) => {
        // The id matches, so the stored fields win over the added name. The repeated screening
        // shares its instant with the stored one and adds nothing, which leaves a count of one.
        expect(after.people.find((p) => p.id === 'a')?.name).toBe('Amina');
        expect(written[0]!.person.lastAt).toBe(aLater.record.date.epochMicros);
        // The open referral is still earlier than the moderate screening's 30 days.
        expect(rowDue(written[0]!.person)).toEqual({ on: day('2025-03-08'), reason: 'referral' });
      },
    },
    {
      name: 'another identity with a stored code (as codes are compared) is left out whole',
      added: {
        ...none,
        people: [person('x', 'a-1')],
        screenings: [new RegisterScreening({ person: 'x', record: aLater.record })],
      },
      counts: [0, 0, 0, 0],
      skipped: ['a-1'],
    },
    {
      name: 'the stored register merged again changes nothing',
      added: {
        people: [amina, moved],
        screenings: [aScreening, mScreening],
        labs: [aLab],
        referrals: [aReferral],
      },
      counts: [0, 0, 0, 0],
    },
    {
      name: 'a stored screening without a study entry takes the added one’s',
      added: {
        ...none,
        people: [amina],
        screenings: [new RegisterScreening({ ...aScreening, study })],
      },
      counts: [0, 1, 0, 0],
      // The merge rebuilds the row from the stored record and takes only the study entry from the
      // added screening, so the record must come out equal.
      check: (after) => {
        const s = after.screenings.find((x) => x.person === 'a')!;
        expect(s.study?.toJson()).toEqual(study.toJson());
        expect(s.record.toJson()).toEqual(aScreening.record.toJson());
      },
    },
    {
      name: 'a stored open referral takes the added answer, and is no longer due',
      added: {
        ...none,
        people: [amina],
        referrals: [aReferral.answered({ kind: 'seen', on: day('2025-03-06') })],
      },
      counts: [0, 0, 0, 1],
      check: (after, written) => {
        expect(after.referrals[0]!.answer).toEqual({ kind: 'seen', on: day('2025-03-06') });
        // With the referral answered, only the low screening of 2025-03-01 sets the due day: 90
        // days on is 2025-05-30.
        expect(rowDue(written[0]!.person)).toEqual({ on: day('2025-05-30'), reason: 'screening' });
      },
    },
    {
      name: 'a screening after the day of a "moved away" mark follows the person up again',
      added: {
        ...none,
        people: [moved],
        screenings: [
          new RegisterScreening({ person: 'm', record: scan('2025-03-05T09:00:00.000', 'low') }),
        ],
      },
      counts: [0, 1, 0, 0],
      // The new screening falls four days after the mark, so the person becomes active, and
      // `statusOn` moves to the screening's day.
      check: (_after, written) => {
        const p = rowPerson(written[0]!.person);
        expect([p.status, p.statusOn?.toIso()]).toEqual(['active', '2025-03-05']);
      },
    },
    {
      name: 'a screening before the mark leaves the mark',
      added: {
        ...none,
        people: [moved],
        screenings: [
          new RegisterScreening({ person: 'm', record: scan('2025-01-05T09:00:00.000', 'low') }),
        ],
      },
      counts: [0, 1, 0, 0],
      // The person's row is written again because a screening was added, but a day before the mark
      // does not lift it, and someone marked as moved away has no due day.
      check: (_after, written) => {
        expect(rowPerson(written[0]!.person).status).toBe('movedAway');
        expect(rowDue(written[0]!.person)).toBeUndefined();
      },
    },
    {
      name: 'of two added people with one code, the second is left out',
      added: { ...none, people: [newcomer, person('n2', 'n-3')], screenings: [nScreening] },
      counts: [1, 1, 0, 0],
      skipped: ['n-3'],
    },
  ])('$name', ({ added, counts, skipped = [], check }) => {
    // The stored rows are built anew for each case, so no case sees another's changes. A case that
    // names no skipped codes expects none.
    const stored = storedRegister();
    const before = json(contentsOf(stored));
    const { rows, merge } = mergeRegister(stored, added, settings);
    expect([merge.people, merge.screenings, merge.labs, merge.referrals]).toEqual(counts);
    expect(merge.skipped).toEqual(skipped);
    const after = applied(stored, rows);
    // Nothing stored is lost: every stored screening, value and referral is still there, its
    // record unchanged.
    const afterJson = json(after);
    // The study entry is dropped from both sides before comparing, since gaining one is the single
    // change a stored screening may undergo.
    for (const s of before.screenings) {
      expect(afterJson.screenings.map(({ study: _s, ...r }) => r)).toContainEqual(
        (({ study: _s, ...r }) => r)(s),
      );
    }
    for (const l of before.labs) expect(afterJson.labs).toContainEqual(l);
    // Referrals are matched by id alone because a stored open one may gain an answer;
    // `arrayContaining` leaves room for added ones.
    expect(afterJson.referrals.map((r) => r.id)).toEqual(
      expect.arrayContaining(before.referrals.map((r) => r.id)),
    );
    // Nothing is doubled.
    const keys = after.screenings.map((s) => `${s.person}/${s.record.date.epochMicros}`);
    expect(new Set(keys).size).toBe(keys.length);
    // Counted rows are the rows written.
    const written = rows.reduce((n, r) => n + r.screenings.length, 0);
    // This holds for the study case too: the rewritten row is in the output and is counted, though
    // no screening is new.
    expect(written).toBe(merge.screenings);
    check?.(after, rows);
  });

  it('gives the contents back in the order of the codes, screenings oldest first', () => {
    const stored = storedRegister();
    const { rows } = mergeRegister(
      stored,
      { ...none, people: [amina], screenings: [aLater] },
      settings,
    );
    const after = applied(stored, rows);
    expect(after.people.map((p) => p.code)).toEqual(['A-1', 'M-2']);
    // Order goes by person first and by time only within a person, so the February screening of
    // M-2 comes after both March screenings of A-1.
    expect(after.screenings.map((s) => s.record.date.toIso())).toEqual([
      '2025-03-01T09:00:00.000',
      '2025-03-10T09:00:00.000',
      '2025-02-01T09:00:00.000',
    ]);
  });
});
