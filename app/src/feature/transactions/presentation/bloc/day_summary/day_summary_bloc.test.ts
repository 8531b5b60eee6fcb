/*
 * Runs a real `DaySummaryBloc` through its events with replies queued per path, then checks its
 * states, the requests sent and the file handed over. The bloc asks for a summary in its
 * constructor, so the first reply must be queued before it is created. The recorded requests and
 * the hand-over mock are shared by the whole file and reset before each test.
 */
import { Failure } from '@/core/configs/failure';
import { ErrorStatus, LoadingStatus, SuccessStatus } from '@/core/configs/status';
import type { HandedFile } from '@/core/files/i_file_hand_over';
import {
  daySummaryJson,
  exportPath,
  registerHomeScreenRepositories,
  summaryPath,
} from '@/test_support/home_screens_fixture';
import { DaySummaryBloc } from './day_summary_bloc';
import { ExportDaySummary, GetDaySummary, RefreshDaySummary } from './day_summary_event';
import { type DaySummaryBaseState, DayExportState, DaySummaryState } from './day_summary_state';

// The share sheet and the browser's download are the platform's: the file handed over is
// recorded here instead.
const mockHandedOver: HandedFile[] = [];
let mockHandOverFails = false;
// Jest moves this call above the imports and lets the factory use outer variables only when their
// names begin with "mock". Both are read inside `handOver`, so not before an export runs, when
// they have their values.
jest.mock('@/core/files/platform_file_hand_over', () => ({
  fileHandOver: {
    handOver: async (file: HandedFile) => {
      if (mockHandOverFails) throw new Error('no app can take it');
      mockHandedOver.push(file);
    },
  },
}));

const requests = registerHomeScreenRepositories();
/**
 * Nobody can await the event the constructor adds. A zero timer fires after the promise callbacks
 * already queued, and those they queue in turn, so the first load has ended by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The summary questions in the order asked, exports left out; a request without a date reads as
 * 'today'.
 */
const datesAsked = () =>
  requests.calls
    .filter((call) => call.path === summaryPath)
    .map((call) => (call.method === 'GET' ? (call.parameters?.date ?? 'today') : null));

function watch(bloc: DaySummaryBloc): DaySummaryBaseState[] {
  const seen: DaySummaryBaseState[] = [];
  bloc.subscribe((state) => seen.push(state));
  return seen;
}

/**
 * Leaves 2027-01-03 known as today and its summary shown, which the day change and the export both
 * depend on.
 */
async function loadedBloc(): Promise<DaySummaryBloc> {
  requests.reply(summaryPath, daySummaryJson({ date: '2027-01-03', usdAmount: '10.50', count: 1 }));
  const bloc = new DaySummaryBloc();
  await settle();
  return bloc;
}

beforeEach(() => {
  // `splice(0)` empties the arrays in place, so the mock and the fixture go on recording into the
  // same ones.
  requests.calls.splice(0);
  mockHandedOver.splice(0);
  mockHandOverFails = false;
});

describe('DaySummaryBloc', () => {
  it("shows the merchant's today on creation and learns which day that is", async () => {
    const bloc = await loadedBloc();

    const state = bloc.state as DaySummaryState;
    // Today is asked without a date, so `date` stays null and `today` comes from the reply's
    // period.
    expect(datesAsked()).toEqual(['today']);
    expect(state.status).toBeInstanceOf(SuccessStatus);
    expect([state.date, state.today, state.summary?.usdAmount]).toEqual([
      null,
      '2027-01-03',
      '10.50',
    ]);
  });

  it('asks a chosen day by its date, and today by no date, following the day change', async () => {
    const bloc = await loadedBloc();
    requests
      .reply(summaryPath, daySummaryJson({ date: '2027-01-02' }))
      .reply(summaryPath, daySummaryJson({ date: '2027-01-03' }))
      .reply(summaryPath, daySummaryJson({ date: '2027-01-03' }));

    await bloc.add(new GetDaySummary({ date: '2027-01-02' }));
    expect((bloc.state as DaySummaryState).date).toBe('2027-01-02');
    // This date equals the known today, so it is asked as null; the refresh then repeats that null
    // rather than the date.
    await bloc.add(new GetDaySummary({ date: '2027-01-03' }));
    await bloc.add(new RefreshDaySummary());

    expect(datesAsked()).toEqual(['today', '2027-01-02', 'today', 'today']);
  });

  it('shows the day asked last when an earlier answer comes later', async () => {
    const bloc = await loadedBloc();
    let releaseSlow: () => void = () => undefined;
    const slow = new Promise<void>((resolve) => (releaseSlow = resolve));
    // Bound because the mock below calls it as a bare function, which would lose `this`.
    const original = requests.getRequest.bind(requests);
    const spy = jest.spyOn(requests, 'getRequest').mockImplementationOnce(async (path, query) => {
      // The request goes out at once and takes the first queued reply; only its return waits for
      // `slow`. Later calls reach the real method again.
      const answer = original(path, query);
      await slow;
      return answer;
    });
    requests
      .reply(summaryPath, daySummaryJson({ date: '2027-01-01' }))
      .reply(summaryPath, daySummaryJson({ date: '2027-01-02' }));

    // Not awaited, so both questions are open together. The constructor's was number 1, this is 2
    // and the next is 3; when 2 returns it no longer matches the count and is dropped.
    const first = bloc.add(new GetDaySummary({ date: '2027-01-01' }));
    await bloc.add(new GetDaySummary({ date: '2027-01-02' }));
    releaseSlow();
    // Without this wait the check below could pass before the late answer had arrived.
    await first;
    spy.mockRestore();

    expect((bloc.state as DaySummaryState).summary?.period.date).toBe('2027-01-02');
  });

  it('turns a failed or unreadable summary into an error without a summary', async () => {
    requests.fail(summaryPath, new Failure('Service unavailable'));
    const bloc = new DaySummaryBloc();
    await settle();
    expect(((bloc.state as DaySummaryState).status as ErrorStatus).failure.message).toBe(
      'Service unavailable',
    );

    // Valid JSON, but a null period cannot be read into the model; that throw ends as a failure
    // with the general message.
    requests.reply(summaryPath, '{"period": null}');
    await bloc.add(new RefreshDaySummary());

    const state = bloc.state as DaySummaryState;
    expect((state.status as ErrorStatus).failure.message).toBe('Unknown Error');
    expect(state.summary).toBeNull();
  });

  it("hands the shown day's CSV over under the gateway's file name, once at a time", async () => {
    const bloc = await loadedBloc();
    const seen = watch(bloc);
    const csv = 'local_time,utc_time\r\n2027-01-03T09:15:00-05:00,2027-01-03T14:15:00.000Z\r\n';
    requests.replyText(exportPath, csv, {
      'content-disposition': 'attachment; filename="zelvano-2027-01-03-to-2027-01-03.csv"',
    });

    // Left running so that the second export arrives while the first is still busy; the second
    // returns without a request or a state.
    const exporting = bloc.add(new ExportDaySummary());
    await bloc.add(new ExportDaySummary());
    await exporting;

    // A single day is sent as both ends of the period.
    expect(requests.calls.filter((call) => call.path === exportPath)).toEqual([
      { method: 'GET', path: exportPath, parameters: { from: '2027-01-03', to: '2027-01-03' } },
    ]);
    // The name is the header's; the bloc's own fallback would have been zelvano-2027-01-03.csv.
    expect(mockHandedOver).toEqual([
      { fileName: 'zelvano-2027-01-03-to-2027-01-03.csv', text: csv, mimeType: 'text/csv' },
    ]);
    expect(seen.map((state) => [state.constructor.name, state.status.constructor.name])).toEqual([
      ['DayExportState', 'LoadingStatus'],
      ['DayExportState', 'SuccessStatus'],
    ]);
    // The export's states replace `bloc.state`, so the summary is read from `summaryState`, which
    // they leave alone.
    expect((bloc as DaySummaryBloc).summaryState.summary?.usdAmount).toBe('10.50');
  });

  // The last column picks the step that fails: true for the request, false for the hand-over after
  // a good reply.
  it.each([
    ['the gateway refuses it', 'An export covers at most 366 days', true],
    [
      'the platform cannot take the file',
      'The file could not be handed over on this device',
      false,
    ],
  ])('reports an export that fails because %s', async (_name, message, refused) => {
    const bloc = await loadedBloc();
    if (refused) requests.fail(exportPath, new Failure(message));
    else {
      mockHandOverFails = true;
      requests.replyText(exportPath, 'a,b\r\n');
    }

    await bloc.add(new ExportDaySummary());

    expect(bloc.state).toBeInstanceOf(DayExportState);
    // The gateway's message is passed on as it is, while the error thrown by the mock is replaced
    // by the bloc's own text.
    expect((bloc.state.status as ErrorStatus).failure.message).toBe(message);
    expect(mockHandedOver).toEqual([]);
  });

  it('exports nothing while no summary is shown', async () => {
    requests.fail(summaryPath, new Failure('Service unavailable'));
    const bloc = new DaySummaryBloc();
    await settle();

    await bloc.add(new ExportDaySummary());

    expect(requests.calls.filter((call) => call.path === exportPath)).toEqual([]);
    // A loading state here would mean the export had begun; the summary's error is still the
    // current state.
    expect(bloc.state.status).not.toBeInstanceOf(LoadingStatus);
  });
});
