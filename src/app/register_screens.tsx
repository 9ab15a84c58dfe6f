// The register's screens and their composition with the app's, loaded as one module when the
// register is first used, so that the app of one person never downloads them.
import { type ReactElement, useState } from 'react';
import type { LabResult } from '../models/lab_result.ts';
import type { Observable } from '../models/observable.ts';
import type { Person } from '../models/register_person.ts';
import type { ScanRecord } from '../models/scan_models.ts';
import type { Clock } from '../platform/clock.ts';
import { browserNotifier } from '../platform/notifications.ts';
import { CalendarDay } from '../models/calendar_day.ts';
import { RegisterStrings } from '../l10n/register_strings.ts';
import { HomeScreen } from '../screens/home/home_screen.tsx';
import { DueListScreen } from '../screens/register/due_list_screen.tsx';
import { remindDueToday } from '../screens/register/due_reminder.ts';
import type { PeopleRegister } from '../screens/register/followed_register.ts';
import { PersonFormScreen } from '../screens/register/person_form_screen.tsx';
import { PersonScreen } from '../screens/register/person_screen.tsx';
import { PersonStudySection } from '../screens/register/person_study_section.tsx';
import { reportLine } from '../screens/register/person_text.ts';
import { ReferCard } from '../screens/register/refer_card.tsx';
import { RegisterHome } from '../screens/register/register_home.tsx';
import { RegisterSettings as RegisterSettingsCards } from '../screens/register/register_settings.tsx';
import { RemovalSnackbar } from '../screens/register/removal_snackbar.tsx';
import { ScreenedPerson } from '../screens/register/screened_person.tsx';
import { WhoIsScreenedScreen } from '../screens/register/who_is_screened_screen.tsx';
import type { RemovedPerson } from '../services/register_service.ts';
import type { AppServices } from './app_services.ts';
import { InScreening } from './in_screening.tsx';
import {
  backOf,
  type RegisterModeNow,
  type Route,
  routeLinks,
  type RouteNavigator,
} from './routes.ts';
import type { ScreeningsInProgress } from './update_prompt.ts';
import {
  ResultScreen,
  type ResultScreenProps,
  type ResultStorage,
} from '../screens/result/result_screen.tsx';
import type { ResultDeps } from '../screens/result/result_controller.ts';

export { followedRegister } from '../screens/register/followed_register.ts';

/** The register's part of Settings, with the page's notifications. */
export function RegisterSettings({ register }: { register: () => Promise<PeopleRegister> }) {
  return <RegisterSettingsCards register={register} notifier={browserNotifier} />;
}

/** Whether the start's reminder was given in this page: once per start of the app. */
let reminded = false;

/** The start's reminder of the count due today, once per page. */
function remindAtStart(services: AppServices, register: () => Promise<PeopleRegister>): void {
  if (reminded) return;
  reminded = true;
  void remindDueToday({
    notifier: browserNotifier,
    installed: services.displayMode.isStandalone(),
    register,
    today: CalendarDay.today(services.clock.now()),
  });
}

/** What the register's screens keep for the app's whole life, made once by the app. */
export interface RegisterInputs {
  /** The register as the screens use it, loaded on first use. */
  readonly register: () => Promise<PeopleRegister>;
  /** The person deleted last, while the list below their page offers to undo it. */
  readonly removed: Observable<RemovedPerson | undefined>;
  /** Whether the register is switched on when a control is used. */
  readonly registerMode: { readonly getSnapshot: RegisterModeNow };
  /** Where a new result marks its screening as in progress. */
  readonly screenings: ScreeningsInProgress;
  /** Gets the one person's history ready ahead of its opening, as home does. */
  readonly prepareHistory: () => void;
}

/** The routes the register's screens show: its own, home in register mode, a person's result. */
export type RegisterScreenRoute =
  | Extract<Route, { name: 'home' | 'whoIsScreened' | 'person' | 'personForm' | 'dueList' }>
  | (Omit<Extract<Route, { name: 'result' }>, 'person'> & { readonly person: Person })
  | (Omit<Extract<Route, { name: 'storedResult' }>, 'person'> & { readonly person: Person });

/**
 * What a result of a person keeps and reads: the record goes to the person's screenings in the
 * register, never into the one person's history, and the report lists the person's own
 * laboratory values (read as the result opens). The study entry is the person's own section.
 */
function personResultStorage(
  storage: Pick<ResultStorage, 'studyMode'>,
  register: () => Promise<PeopleRegister>,
  person: Person,
): ResultStorage & ResultDeps['storage'] {
  let labs: LabResult[] = [];
  void register()
    .then((r) => r.personRecords(person.id))
    .then(
      (records) => {
        if (records !== undefined) labs = records.labs.map((l) => l.result);
      },
      () => undefined,
    );
  return {
    async addRecord(record) {
      await (await register()).addScreening(person.id, record);
    },
    loadLabResults: () => labs,
    // The register has no cap, so its screening never asks to export a full history first.
    loadHistory: () => [],
    studyMode: storage.studyMode,
    loadStudyEntries: () => [],
    saveStudyEntry: () =>
      Promise.reject(new Error("A person's screening keeps its study entry with the person")),
  };
}

/**
 * The result of a person's screening, new or stored: the result screen naming the person, with
 * the record stored among their screenings and the study entry taken from them.
 */
export function PersonResultScreen(
  props: ResultScreenProps & {
    readonly person: Person;
    readonly register: () => Promise<PeopleRegister>;
    readonly clock: Clock;
  },
) {
  const { person, register, clock } = props;
  // Made once for the screen's life, as the result's controller is.
  const [storage] = useState(() => personResultStorage(props.storage, register, person));
  return (
    <ResultScreen
      {...props}
      storage={storage}
      owner={{
        name: <ScreenedPerson person={person} />,
        savedText: RegisterStrings.t('savedToPerson'),
        reportLine: reportLine(person),
        referral: (record: ScanRecord) => (
          <ReferCard
            person={person}
            record={record}
            register={register}
            clock={clock}
            sharer={props.sharer}
          />
        ),
        study: (record: ScanRecord) => (
          <PersonStudySection person={person} record={record} register={register} clock={clock} />
        ),
      }}
    />
  );
}

/**
 * The screen of a register route: its inputs, the services it uses and its controls wired
 * through the navigation table, as the app's `renderRoute` does for the others.
 */
export function RegisterRoute({
  route,
  nav,
  services,
  kept,
}: {
  route: RegisterScreenRoute;
  nav: RouteNavigator;
  services: AppServices;
  kept: RegisterInputs;
}): ReactElement {
  const back = backOf(nav);
  const { register, removed } = kept;
  const { clock } = services;
  switch (route.name) {
    case 'home': {
      const links = routeLinks.registerHome(nav);
      return (
        <HomeScreen
          back={back}
          prepareHistory={kept.prepareHistory}
          {...routeLinks.home(nav)}
          onStartScan={links.onStartScan}
          lead={
            <RegisterHome
              register={register}
              clock={clock}
              lifecycle={services.lifecycle}
              onShown={() => remindAtStart(services, register)}
              {...links}
            />
          }
          footer={<RemovalSnackbar removed={removed} register={register} />}
        />
      );
    }
    case 'result':
      return (
        <InScreening screenings={kept.screenings}>
          {(done) => (
            <PersonResultScreen
              back={back}
              images={route.images}
              holdBack={nav.holdBack}
              predictor={services.predictor}
              storage={services.storage}
              clock={clock}
              sharer={services.sharer}
              onSaved={done}
              person={route.person}
              register={register}
              {...routeLinks.result(nav, kept.registerMode.getSnapshot)}
            />
          )}
        </InScreening>
      );
    case 'storedResult':
      return (
        <PersonResultScreen
          back={back}
          record={route.record}
          holdBack={nav.holdBack}
          storage={services.storage}
          clock={clock}
          sharer={services.sharer}
          person={route.person}
          register={register}
        />
      );
    case 'whoIsScreened':
      return (
        <WhoIsScreenedScreen
          back={back}
          register={register}
          clock={clock}
          {...routeLinks.whoIsScreened(nav)}
        />
      );
    case 'person': {
      const links = routeLinks.person(nav);
      return (
        <PersonScreen
          back={back}
          holdBack={nav.holdBack}
          id={route.id}
          register={register}
          clock={clock}
          sharer={services.sharer}
          {...links}
          onDeleted={(person) => {
            removed.set(person);
            links.onDeleted();
          }}
        />
      );
    }
    case 'personForm':
      return (
        <PersonFormScreen
          back={back}
          register={register}
          clock={clock}
          editing={route.editing}
          thenScreen={route.thenScreen === true}
          {...routeLinks.personForm(nav, route.editing !== undefined, route.thenScreen === true)}
        />
      );
    case 'dueList':
      return (
        <DueListScreen
          back={back}
          list={route.list}
          register={register}
          clock={clock}
          removed={removed}
          sharer={services.sharer}
          {...routeLinks.dueList(nav)}
        />
      );
  }
}
