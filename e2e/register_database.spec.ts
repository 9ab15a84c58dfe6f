/*
 * Runs the register's own code inside a browser page, against the browser's real storage, and
 * checks the outcome back in the test process. The callbacks given to evaluate run in the page and
 * reach the code through the window, so values cross as plain data: days as ISO text, refusals as
 * their reason, records as JSON. The tests follow a person from adding to undoing a delete, the
 * due lists over chosen days, two tabs writing at once, the request for lasting storage, and
 * search over a large register. Most work is done in one evaluate call, with the expectations
 * after it.
 */
import { expect, test } from './support/fixtures.ts';
import { openRegisterPage, type RegisterModule } from './support/register_bundle.ts';

declare global {
  interface Window {
    /**
     * Tells the compiler about a global that exists only inside the page, once the register page
     * has been opened.
     */
    Register: RegisterModule;
  }
}

test('a person is added, found by code and by search in both languages, edited, deleted with everything of theirs, and put back exactly', async ({
  page,
}) => {
  await openRegisterPage(page);
  const result = await page.evaluate(async () => {
    const R = window.Register;
    const register = await R.pageRegister();
    const day = R.CalendarDay.parse;
    const today = day('2025-03-10');
    // The code is given with spaces around it and Arabic digits. It is kept trimmed as K-١٢, and
    // is found and guarded against duplicates as K-12.
    const amina = await register.addPerson(
      {
        code: ' K-١٢ ',
        name: 'آمِنة محمود',
        sex: 'female',
        birth: { kind: 'date', date: day('1995-05-01') },
        pregnancy: { kind: 'weeks', weeks: 20, on: today },
        village: 'Kafr El-Sheikh',
      },
      today,
    );
    const zoe = await register.addPerson(
      {
        code: 'Zoë-7',
        name: 'Zoë Ádám',
        sex: 'female',
        birth: { kind: 'age', years: 4, months: 2, on: today },
      },
      today,
    );
    await register.addPerson(
      {
        code: 'M-3',
        name: 'مصطفى',
        sex: 'male',
        birth: { kind: 'age', years: 40, months: 0, on: today },
        village: 'كفر الشيخ',
      },
      today,
    );
    // Turns the outcome into a word that can cross to the test: a single reason if the error has
    // one, otherwise its list of faults joined by commas, otherwise the error's text. "stored"
    // marks work that was accepted, so a refusal that fails to happen shows up in the comparison.
    const refusal = async (work: () => Promise<unknown>) => {
      try {
        await work();
        return 'stored';
      } catch (error) {
        const e = error as { reason?: string; faults?: string[] };
        return e.reason ?? e.faults?.join(',') ?? String(error);
      }
    };
    const male = {
      sex: 'male' as const,
      birth: { kind: 'age' as const, years: 30, months: 0, on: today },
    };
    const refused = {
      sameCodeOtherDigitsAndCase: await refusal(() =>
        register.addPerson({ ...male, code: 'k-12' }, today),
      ),
      invalid: await refusal(() => register.addPerson({ ...male, code: '', name: 'a\nb' }, today)),
    };
    const id = amina.person.id;
    await register.addScreening(id, R.sampleScan('2025-03-10T09:15:00.000', 'high'));
    await register.addScreening(id, R.sampleScan('2025-02-01T08:00:00.000123', 'moderate'));
    await register.addLabResult(
      id,
      new R.LabResult({
        entered: R.RecordDate.parse('2025-03-10T10:00:00.000'),
        takenOn: day('2025-03-09'),
        hemoglobin: 9.6,
      }),
    );
    // The referral is tied to the 09:15 screening by its record date. Made on 10 March, it sets a
    // follow-up 7 days later, on the 17th.
    const referral = await register.refer(id, R.RecordDate.parse('2025-03-10T09:15:00.000'), today);
    // Five minutes after the other person's latest scan, which is why she comes first among the
    // last screened.
    await register.addScreening(zoe.person.id, R.sampleScan('2025-03-10T09:20:00.000', 'low'));

    const codes = (entries: { person: { code: string } }[]) => entries.map((e) => e.person.code);
    const found = {
      byCode: (await register.findByCode('K-12'))?.person.id === id,
      byOtherForm: (await register.findByCode('zoe\u0308-7'))?.person.code,
      none: await register.findByCode('K-13'),
    };
    // Each keystroke of a name, a code and a village, as typed.
    const typed = async (text: string) => {
      // Searches each beginning of the text, from one character up to the whole, so "k12" gives
      // three lists of codes. The empty text is not searched.
      const steps: string[][] = [];
      for (let n = 1; n <= text.length; n++)
        steps.push(codes(await register.search(text.slice(0, n))));
      return steps;
    };
    // These run while all three people are stored. "k12" has no hyphen and Latin digits, and must
    // still find K-١٢.
    const searches = {
      arabicName: await typed('امنه'),
      arabicWithDiacritics: codes(await register.search('آمِنَة')),
      latin: await typed('zoe ad'),
      code: await typed('k12'),
      village: codes(await register.search('kafr')),
      arabicVillage: codes(await register.search('كفر')),
      secondWord: codes(await register.search('محمود')),
      nobody: codes(await register.search('xyz')),
      lastScreened: codes(await register.lastScreened()),
    };

    // A snapshot of everything held for the person, in plain JSON so that two of them can be
    // compared after crossing to the test. It is undefined when the person is not there.
    const stored = async () => {
      const records = await register.personRecords(id);
      return (
        records && {
          person: records.entry.person.toJson(),
          due: records.entry.due && [records.entry.due.on.toIso(), records.entry.due.reason],
          screenings: records.screenings.map((s) => s.toJson()),
          labs: records.labs.map((l) => l.toJson()),
          referrals: records.referrals.map((r) => r.toJson()),
        }
      );
    };
    // The new code is her old one in Latin digits. It must not count as taken, because the person
    // who holds it is the one being edited.
    const edited = await register.editPerson(
      id,
      {
        code: 'K-12',
        name: 'Amina',
        sex: 'female',
        birth: { kind: 'date', date: day('1995-05-01') },
        followUpDays: 60,
      },
      today,
    );
    // The same code asked for by somebody else is refused, so the check on edits looks at whose
    // code it is.
    const editRefused = await refusal(() =>
      register.editPerson(zoe.person.id, { ...male, sex: 'female', code: 'K-12' }, today),
    );
    const afterEdit = await stored();
    // The delete hands back what the undo needs. Between the two calls this value carries the
    // person and all their records.
    const removed = await register.deletePerson(id);
    // Reads and writes after the delete: the person is gone from the records and from search, and
    // a second delete or a late screening is refused rather than creating an orphan.
    const afterDelete = {
      records: await register.personRecords(id),
      search: codes(await register.search('amina')),
      deletedAgain: await refusal(() => register.deletePerson(id)),
      screeningForDeleted: await refusal(() =>
        register.addScreening(id, R.sampleScan('2025-03-11T09:00:00.000', 'low')),
      ),
    };
    await register.restorePerson(removed);
    const afterUndo = await stored();
    return {
      refused,
      found,
      searches,
      edited: [edited.person.name, edited.person.followUpDays, edited.due?.on.toIso()],
      editRefused,
      referralId: referral.id,
      afterEdit,
      afterDelete,
      afterUndo,
      undoSearch: codes(await register.search('amina')),
    };
  });

  expect(result.refused).toEqual({
    sameCodeOtherDigitsAndCase: 'codeTaken',
    invalid: 'codeMissing,nameControl',
  });
  expect(result.found).toEqual({ byCode: true, byOtherForm: 'Zoë-7', none: undefined });
  expect(result.searches).toEqual({
    // "ا" also begins M-3's village "الشيخ"; "آمنة" is typed without its madda and as "ه".
    arabicName: [['K-١٢', 'M-3'], ['K-١٢'], ['K-١٢'], ['K-١٢']],
    arabicWithDiacritics: ['K-١٢'],
    // "z" finds Zoë; "zoe " and "zoe a…" still find her by her second word.
    latin: [['Zoë-7'], ['Zoë-7'], ['Zoë-7'], ['Zoë-7'], ['Zoë-7'], ['Zoë-7']],
    code: [['K-١٢'], ['K-١٢'], ['K-١٢']],
    village: ['K-١٢'],
    arabicVillage: ['M-3'],
    secondWord: ['K-١٢'],
    nobody: [],
    lastScreened: ['Zoë-7', 'K-١٢'],
  });
  // An own interval of 60 days; the open referral (7 days) is earlier and stays due.
  expect(result.edited).toEqual(['Amina', 60, '2025-03-17']);
  expect(result.editRefused).toBe('codeTaken');
  const before = result.afterEdit!;
  // Newest first, with the microseconds of the older scan intact.
  expect(before.screenings.map((s) => [s.date, s.risk, s.person])).toEqual([
    ['2025-03-10T09:15:00.000', 'high', before.person.id],
    ['2025-02-01T08:00:00.000123', 'moderate', before.person.id],
  ]);
  expect(before.labs.map((l) => l.hb)).toEqual([9.6]);
  expect(before.referrals.map((r) => [r.id, r.date, r.followUp])).toEqual([
    [result.referralId, '2025-03-10', '2025-03-17'],
  ]);
  expect(before.due).toEqual(['2025-03-17', 'referral']);
  expect(result.afterDelete).toEqual({
    records: undefined,
    search: [],
    deletedAgain: 'personNotFound',
    screeningForDeleted: 'personNotFound',
  });
  // The undo must bring back the whole snapshot, with the same ids, the referral and the due day,
  // and not just the person. The search after it shows that the words can be found again too.
  expect(result.afterUndo).toEqual(before);
  expect(result.undoSearch).toEqual(['K-12']);
});

test('the due lists follow the days: levels, pregnancy, an own interval, a referral until its answer, "seen elsewhere", "moved away" and their undo, new intervals', async ({
  page,
}) => {
  await openRegisterPage(page);
  const result = await page.evaluate(async () => {
    const R = window.Register;
    const register = await R.pageRegister();
    const day = R.CalendarDay.parse;
    const start = day('2025-03-01');
    const adult = { kind: 'age' as const, years: 30, months: 0, on: start };
    // Adds a woman of 30 and returns her id. The extra fields are spread last, so they can add to
    // these defaults or replace them.
    const add = async (code: string, extra: object = {}) =>
      (await register.addPerson({ code, sex: 'female', birth: adult, ...extra }, start)).person.id;
    const high = await add('HIGH');
    const moderate = await add('MODERATE');
    const low = await add('LOW');
    const pregnant = await add('PREGNANT', { pregnancy: { kind: 'weeks', weeks: 12, on: start } });
    const own = await add('OWN', { followUpDays: 3 });
    const never = await add('NEVER');
    // The due days that follow from 1 March: high 14 days on, the 15th; moderate 30, the 31st; low
    // 90, 30 May; low in pregnancy 28, the 29th; and OWN by her own 3 days, the 4th, despite a
    // high result. NEVER is given no screening and so no due day.
    await register.addScreening(high, R.sampleScan('2025-03-01T09:00:00.000', 'high'));
    await register.addScreening(moderate, R.sampleScan('2025-03-01T09:05:00.000', 'moderate'));
    await register.addScreening(low, R.sampleScan('2025-03-01T09:10:00.000', 'low'));
    await register.addScreening(pregnant, R.sampleScan('2025-03-01T09:15:00.000', 'low'));
    await register.addScreening(own, R.sampleScan('2025-03-01T09:20:00.000', 'high'));

    // Takes the counts and the three lists for the same day, so a count that disagrees with its
    // list is caught.
    const lists = async (iso: string) => {
      const today = day(iso);
      const counts = await register.dueCounts(today);
      const names = async (list: 'today' | 'overdue' | 'thisWeek') =>
        (await register.dueList(list, today)).map(
          (e) => `${e.person.code}@${e.due!.on.toIso()}:${e.due!.reason}`,
        );
      return {
        counts,
        today: await names('today'),
        overdue: await names('overdue'),
        thisWeek: await names('thisWeek'),
      };
    };
    // The days are picked to fall on or around the due days. A person moves from this week to
    // today to overdue and is in one list at a time: OWN is in the first on 1 March, the second on
    // the 4th and the third on the 9th.
    const days: Record<string, unknown> = {};
    for (const iso of [
      '2025-03-01',
      '2025-03-04',
      '2025-03-09',
      '2025-03-15',
      '2025-03-29',
      '2025-05-30',
    ]) {
      days[iso] = await lists(iso);
    }

    // A high result referred on 10 March: due on the 17th until answered.
    const referral = await register.refer(
      moderate,
      R.RecordDate.parse('2025-03-01T09:05:00.000'),
      day('2025-03-10'),
    );
    // The referral's 17 March comes before the screening's own 31 March, and the earlier day is
    // the one listed.
    const referred = await lists('2025-03-17');
    // The answer carries a lab value, which must also end up among the person's lab results.
    await register.answerReferral(moderate, referral.id, {
      kind: 'lab',
      result: new R.LabResult({
        entered: R.RecordDate.parse('2025-03-18T10:00:00.000'),
        takenOn: day('2025-03-18'),
        hemoglobin: 10.2,
      }),
    });
    // Asks about 17 March again, so the person can have left the list only through the answer and
    // not through a change of day.
    const answered = {
      ...(await lists('2025-03-17')),
      due: (await register.person(moderate))!.due?.on.toIso(),
    };
    // Starts as "stored", so that a second answer wrongly accepted would be seen. An answered
    // referral must refuse another.
    let again = 'stored';
    try {
      await register.answerReferral(moderate, referral.id, { kind: 'seen', on: day('2025-03-19') });
    } catch (error) {
      again = (error as { reason: string }).reason;
    }
    const labs = (await register.personRecords(moderate))!.labs.map((l) => l.result.hemoglobin);

    // Seen elsewhere closes the screening's follow-up; moved away takes the person off the lists.
    const seen = await register.markSeenElsewhere(high, day('2025-03-16'));
    const moved = await register.markMovedAway(own, day('2025-03-16'));
    // On the 23rd both HIGH and OWN would be overdue. Seen elsewhere removes the first and moved
    // away the second, which leaves the list empty.
    const marked = await lists('2025-03-23');
    // Each mark returns what its undo needs, and the two are undone separately. Both people must
    // then be overdue again on their old days.
    await register.undoMark(seen);
    await register.undoMark(moved);
    const undone = await lists('2025-03-23');
    // A person who moved away and is screened again is followed up again.
    await register.markMovedAway(own, day('2025-03-21'));
    // The new scan makes her active again. Her own interval still beats the level: 22 March plus 3
    // days is the 25th, though the result is low.
    const back = await register.addScreening(own, R.sampleScan('2025-03-22T09:00:00.000', 'low'));

    // New intervals reset every person's due day.
    await register.setFollowUpSettings({
      ...R.defaultFollowUpSettings,
      days: { high: 7, moderate: 10, low: 20 },
    });
    // Counted anew from 1 March: high the 8th, moderate the 11th, low the 21st. The pregnant woman
    // also gets the 21st, since 20 days is already shorter than four weeks. OWN, due on the 25th,
    // is too far off for any list on the 15th.
    const rewritten = await lists('2025-03-15');
    return {
      days,
      referred,
      answered,
      again,
      labs,
      marked,
      undone,
      back: [back.person.status, back.due?.on.toIso()],
      rewritten,
      never: (await register.person(never))?.due,
    };
  });

  expect(result.days).toEqual({
    '2025-03-01': {
      counts: { today: 0, overdue: 0, thisWeek: 1 },
      today: [],
      overdue: [],
      thisWeek: ['OWN@2025-03-04:screening'],
    },
    '2025-03-04': {
      counts: { today: 1, overdue: 0, thisWeek: 0 },
      today: ['OWN@2025-03-04:screening'],
      overdue: [],
      thisWeek: [],
    },
    '2025-03-09': {
      counts: { today: 0, overdue: 1, thisWeek: 1 },
      today: [],
      overdue: ['OWN@2025-03-04:screening'],
      thisWeek: ['HIGH@2025-03-15:screening'],
    },
    '2025-03-15': {
      counts: { today: 1, overdue: 1, thisWeek: 0 },
      today: ['HIGH@2025-03-15:screening'],
      overdue: ['OWN@2025-03-04:screening'],
      thisWeek: [],
    },
    // The pregnancy keeps a low result's follow-up within four weeks.
    '2025-03-29': {
      counts: { today: 1, overdue: 2, thisWeek: 1 },
      today: ['PREGNANT@2025-03-29:screening'],
      overdue: ['OWN@2025-03-04:screening', 'HIGH@2025-03-15:screening'],
      thisWeek: ['MODERATE@2025-03-31:screening'],
    },
    '2025-05-30': {
      counts: { today: 1, overdue: 4, thisWeek: 0 },
      today: ['LOW@2025-05-30:screening'],
      overdue: [
        'OWN@2025-03-04:screening',
        'HIGH@2025-03-15:screening',
        'PREGNANT@2025-03-29:screening',
        'MODERATE@2025-03-31:screening',
      ],
      thisWeek: [],
    },
  });
  expect(result.referred.today).toEqual(['MODERATE@2025-03-17:referral']);
  expect(result.answered.today).toEqual([]);
  // Answered, the referral leaves the lists: the screening's follow-up is due again.
  expect(result.answered.due).toBe('2025-03-31');
  expect(result.again).toBe('referralAnswered');
  expect(result.labs).toEqual([10.2]);
  expect(result.marked.overdue).toEqual([]);
  expect(result.marked.thisWeek).toEqual(['PREGNANT@2025-03-29:screening']);
  expect(result.undone.overdue).toEqual(['OWN@2025-03-04:screening', 'HIGH@2025-03-15:screening']);
  expect(result.back).toEqual(['active', '2025-03-25']);
  expect(result.rewritten).toEqual({
    counts: { today: 0, overdue: 2, thisWeek: 2 },
    today: [],
    overdue: ['HIGH@2025-03-08:screening', 'MODERATE@2025-03-11:screening'],
    thisWeek: ['LOW@2025-03-21:screening', 'PREGNANT@2025-03-21:screening'],
  });
  expect(result.never).toBeUndefined();
});

test('two tabs adding people and screenings at the same moment lose nothing, one of them is refused a code the other took, and each hears of the other’s changes', async ({
  context,
}) => {
  // Two pages of one context share their storage, so they contend for the same register as two
  // open tabs would.
  const tabs = [await context.newPage(), await context.newPage()];
  for (const tab of tabs) {
    await openRegisterPage(tab);
    await tab.evaluate(async () => {
      // Kept on the window because the later evaluate calls need this same register and the list
      // its watcher fills.
      const w = window as unknown as { register: unknown; heard: string[] };
      const register = await window.Register.pageRegister();
      w.register = register;
      w.heard = [];
      // Notes the ids of the people changed, or "*" for a change that names nobody.
      register.watch((change) => w.heard.push(...(change.people ?? ['*'])));
    });
  }
  // Each tab adds 25 people with two screenings each, and both add the code "SAME", at once.
  const added = await Promise.all(
    tabs.map((tab, n) =>
      tab.evaluate(async (n) => {
        // The tab's number comes in as an argument, because a callback sent to the page cannot see
        // the variables around it.
        const R = window.Register;
        const register = (
          window as unknown as { register: Awaited<ReturnType<typeof R.pageRegister>> }
        ).register;
        const today = R.CalendarDay.parse('2025-03-10');
        const birth = { kind: 'age' as const, years: 20, months: 0, on: today };
        const ids: string[] = [];
        let same = 'stored';
        // All 25 are started before any is awaited, so the writes overlap within a tab as well as
        // between the two. Each person is still stored before their own screenings, which need the
        // id.
        const work = Array.from({ length: 25 }, async (_, i) => {
          const { person } = await register.addPerson(
            { code: `T${n}-${i}`, sex: 'male', birth },
            today,
          );
          ids.push(person.id);
          for (const minute of [10, 11]) {
            // Makes each record date unique across both tabs: the second is the person's number
            // and the last digit the tab's. Person 7 of tab 1 gets 09:10:07.001 and 09:11:07.001.
            const at = `2025-03-10T09:${minute}:${String(i).padStart(2, '0')}.00${n}`;
            await register.addScreening(person.id, R.sampleScan(at, 'moderate'));
          }
        });
        // The two spellings fold to one code, so one tab must be refused. Which one is left to
        // chance, and the reason is kept so that the test can look at both.
        work.push(
          register
            .addPerson({ code: n === 0 ? 'SAME' : 'same', sex: 'male', birth }, today)
            .then((entry) => void ids.push(entry.person.id))
            .catch((error: { reason: string }) => void (same = error.reason)),
        );
        await Promise.all(work);
        return { ids, same };
      }, n),
    ),
  );
  // Sorted, because either tab may win the code.
  expect(added.map((a) => a.same).sort()).toEqual(['codeTaken', 'stored']);

  // Read from one tab, so it shows the other's writes too. The moderate scans of 10 March fall due
  // on 9 April, so by 1 May everyone screened is overdue and this list reaches them all.
  const everything = await tabs[1].evaluate(async () => {
    const register = await window.Register.pageRegister();
    const due = await register.dueList('overdue', window.Register.CalendarDay.parse('2025-05-01'));
    const screenings = await Promise.all(
      due.map(async (e) => (await register.personRecords(e.person.id))!.screenings.length),
    );
    return { codes: due.map((e) => e.person.code).sort(), screenings };
  });
  const codes = [0, 1].flatMap((n) => Array.from({ length: 25 }, (_, i) => `T${n}-${i}`));
  // Only people with a screening are due: "SAME" has none.
  expect(everything.codes).toEqual(codes.sort());
  // Fifty people with both their screenings: a write lost to the other tab would leave a 1 here.
  expect(everything.screenings).toEqual(Array(50).fill(2));

  // Each tab heard of every person the other added.
  for (const [n, tab] of tabs.entries()) {
    const others = added[1 - n].ids;
    // Polled, because news of a change reaches the other tab some time after the write is done.
    await expect
      .poll(() => tab.evaluate(() => (window as unknown as { heard: string[] }).heard))
      .toEqual(expect.arrayContaining(others));
    const heard = await tab.evaluate(() => (window as unknown as { heard: string[] }).heard);
    // A tab's watcher does not hear of the changes that tab made itself.
    expect(heard.filter((id) => added[n].ids.includes(id))).toEqual([]);
  }
});

test('the first person added asks the browser to keep the data, once, and the storage used is told', async ({
  page,
}) => {
  // Counts the requests and passes each on to the browser's own storage manager.
  await page.addInitScript(() => {
    // The browser's own method is kept before it is replaced. The script has to be added before
    // the page opens, so that the counter is there when the register first asks.
    const persist = StorageManager.prototype.persist;
    (window as unknown as { persistAsked: number }).persistAsked = 0;
    // A plain function and not an arrow, because the browser's method must be called on the
    // storage manager it belongs to.
    StorageManager.prototype.persist = function () {
      (window as unknown as { persistAsked: number }).persistAsked += 1;
      return persist.call(this);
    };
  });
  await openRegisterPage(page);
  const result = await page.evaluate(async () => {
    const R = window.Register;
    const register = await R.pageRegister();
    const asked = () => (window as unknown as { persistAsked: number }).persistAsked;
    const today = R.CalendarDay.parse('2025-03-10');
    const birth = { kind: 'age' as const, years: 20, months: 0, on: today };
    const before = await register.storageState();
    await register.addPerson({ code: 'FIRST', sex: 'male', birth }, today);
    // Read between the two adds. With the reading after the second it tells one request at the
    // first person from one made later or made twice.
    const afterFirst = asked();
    await register.addPerson({ code: 'SECOND', sex: 'male', birth }, today);
    const state = await register.storageState();
    return {
      before: before.persisted,
      afterFirst,
      afterSecond: asked(),
      persisted: state.persisted,
      browserSays: await navigator.storage.persisted(),
      usage: state.use?.usage ?? 0,
      quota: state.use?.quota ?? 0,
    };
  });
  expect(result.before).toBe(false);
  expect([result.afterFirst, result.afterSecond]).toEqual([1, 1]);
  // Whether the data is kept is the browser's decision, so the register's answer is compared with
  // the browser's and not with a fixed true.
  expect(result.persisted).toBe(result.browserSays);
  // A missing estimate was turned into 0 and fails here, so this also proves that the usage is
  // reported.
  expect(result.usage).toBeGreaterThan(0);
  expect(result.quota).toBeGreaterThan(result.usage);
});

test('search over 3,000 people finds exactly the people whose words each typed word begins, however common the words', async ({
  page,
}) => {
  await openRegisterPage(page);
  const result = await page.evaluate(async () => {
    const R = window.Register;
    // The rows are put into the database in one call, since adding 3,000 people one at a time
    // would take far longer.
    const db = R.indexedDbRegister();
    const today = R.CalendarDay.parse('2025-03-01');
    const names = ['Amina Qasim', 'قاسم أحمد', 'Karim', 'كريمة'];
    const people = Array.from({ length: 3000 }, (_, i) => {
      const person = new R.Person({
        id: `p${i}`,
        code: `K-${i}`,
        name: names[i % names.length],
        sex: 'female',
        birth: { kind: 'age', years: 20, months: 0, on: today },
        village: i % 3 === 0 ? 'Qena' : 'قنا',
      });
      return {
        person: R.personRow(person, undefined, [], R.defaultFollowUpSettings),
        screenings: [],
        labs: [],
        referrals: [],
      };
    });
    await db.putPeople(people);
    const register = await R.pageRegister();
    // The words come from the rows themselves, so the expected answer rests on the same word
    // splitting as the search and tests how the rows are looked up.
    const all = people.map((p) => ({ code: p.person.code, words: R.personSearchWords(p.person) }));
    const queries = ['k q', 'q k', 'k-12', 'qena 29', 'كريمه قنا', 'a q k', 'قاسم احمد 1'];
    // "k q" and "q k" take the intersection of keys (each word begins over 1,500 entries);
    // the others read the rows of their rarest word.
    const results = [];
    for (const query of queries) {
      const typed = R.foldedWords(query);
      // The plain rule, applied to each person in turn: every typed word must begin one of the
      // person's words, in any order. "k q" finds K-0, Amina Qasim, by her code and her name.
      const expected = all
        .filter((p) => typed.every((t) => p.words.some((w) => w.startsWith(t))))
        .map((p) => p.code)
        .sort();
      // The 10,000 passed with the query is more than the people stored, so nothing is cut off.
      // Both sides are sorted, because the order of the answers is not what is tested.
      const found = (await register.search(query, 10_000)).map((e) => e.person.code).sort();
      results.push({ query, expected, found });
    }
    return results;
  });
  for (const { query, expected, found } of result) {
    expect(found, query).toEqual(expected);
    // Guards against a query that matches nobody, for which two empty lists would agree and prove
    // nothing.
    expect(expected.length, query).toBeGreaterThan(0);
  }
});
