/*
 * Wires the console page together: the phone frame, the users panel, the fault form, the telemetry
 * section and the live timeline. Two paths bring in data: the stream delivers rows one at a time
 * to the timeline, and `refresh` fetches the overview and faults and redraws the users, codes and
 * rules. Buttons and forms send a command through `dev`, and creating a user or changing a fault
 * ends in `refresh`. The module runs top to bottom once, so `panel` must exist before any refresh
 * reaches it.
 */
import './console.css';
import { dev, errorText } from './api';
import { byId, el, status, time } from './dom';
import { renderFaults, wireFaultForm } from './faults';
import { PhoneFrame } from './frame';
import { followStream } from './stream';
import { loadTelemetry } from './telemetry';
import { readFaultKinds, readRow, TimelineView, type Filter } from './timeline';
import { readOverview, readPresets, usersPanel, type Preset } from './users';
import { num, text } from './read';

// The development console: the app in a phone frame beside the chosen user's switches, and
// every request and usage event as it happens. Everything the backend sends is shown as text.

const frame = new PhoneFrame();
/**
 * Reassigned once the presets arrive; the panel gets a getter, not this array, so that it sees the
 * new one.
 */
let presets: Preset[] = [];

const filterForm = byId<HTMLFormElement>('timeline-filter');
const filterValue = (name: string) =>
  (filterForm.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement).value;
/**
 * Reads the form on each call, so the timeline gets the current choices without being told of
 * changes.
 */
const filter = (): Filter => ({
  user: filterValue('user'),
  endpoint: filterValue('endpoint'),
  outcome: filterValue('outcome') as Filter['outcome'],
  kind: filterValue('kind') as Filter['kind'],
});

// Logins and codes change the users and the codes shown: refresh those when one is answered.
let refreshSoon: ReturnType<typeof setTimeout> | null = null;
/**
 * The first matching answered row arms the timer and later ones are absorbed without extending it:
 * rows at 0, 100 and 250 ms cause one refresh at 300 ms.
 */
const timeline = new TimelineView(byId('timeline-list'), filter, (row) => {
  if (row.state !== 'pending' && /^\/api\/v1\/user\/(login|send|logout|cancel)/.test(row.path) && !refreshSoon)
    refreshSoon = setTimeout(() => {
      // Cleared before refreshing, so a row that arrives while the requests are running can arm
      // another refresh.
      refreshSoon = null;
      void refresh();
    }, 300);
});

async function refresh(): Promise<void> {
  try {
    // Both answers are awaited before anything is redrawn, so a failed request leaves the old
    // tables in place.
    const [overview, faults] = await Promise.all([dev('overview'), dev('faults')]);
    const { keys, users, smsCodes } = readOverview(overview);
    timeline.kinds = readFaultKinds(faults);
    renderFaults(faults, timeline.kinds, refresh);
    panel.render(keys, users);
    byId('sms-list').replaceChildren(
      ...smsCodes.map((s) =>
        el(
          'tr',
          {},
          el('td', {}, time(num(s.sent_at))),
          el('td', { className: 'mono' }, text(s.phone)),
          el('td', { className: 'mono' }, text(s.code)),
          el('td', {}, text(s.purpose)),
          el('td', {}, s.used_at ? '是' : '否'),
        ),
      ),
    );
  } catch (error) {
    status(`刷新失败:${errorText(error)}`);
  }
}

const panel = usersPanel(byId('users-list'), frame, () => presets, refresh);

byId<HTMLFormElement>('create-user').addEventListener('submit', (event) => {
  event.preventDefault();
  const form = event.target as HTMLFormElement;
  const field = (name: string) => (form.elements.namedItem(name) as HTMLInputElement).value.trim();
  dev('users', { phone: field('phone'), city: field('city') })
    .then((made) => {
      const userId = num((made as { userId?: unknown }).userId);
      status(`已创建用户 ${userId ?? ''}(会话令牌已生成)`);
      // Set before the `finally` below, so the redraw that follows already has the new user
      // chosen.
      panel.chosen = userId;
      form.reset();
    })
    .catch((error: unknown) => status(`创建失败:${errorText(error)}`))
    .finally(() => void refresh());
});
byId('refresh').addEventListener('click', () => void refresh());
byId('reset').addEventListener('click', () => {
  dev('reset')
    .then(() => {
      // Cleared only after the backend has agreed; on failure the rows stay.
      timeline.clear();
      status('已清空');
    })
    .catch((error: unknown) => status(`清空失败:${errorText(error)}`));
});
// Without this, Enter in a filter field would submit the form and reload the page.
filterForm.addEventListener('submit', (event) => event.preventDefault());
filterForm.addEventListener('input', () => timeline.render());
wireFaultForm(refresh);
byId('telemetry-load').addEventListener('click', () => void loadTelemetry(byId('telemetry')));

void followStream(
  '/dev/api/stream',
  (event) => {
    if (event.event !== 'row') return;
    // Caught here because an exception leaving this callback would end up in `followStream`'s own
    // catch, which drops the connection and reconnects after a second.
    try {
      const row = readRow(JSON.parse(event.data));
      if (row) timeline.take(row);
    } catch {
      // a broken event: skipped
    }
  },
  (live) => {
    const node = byId('stream-state');
    node.textContent = live ? '实时' : '正在重新连接…';
    node.dataset.live = live ? 'true' : 'false';
  },
);
void dev('presets')
  .then((answer) => {
    // The refresh waits for the presets to settle so its panel can offer them; if they fail, the
    // list stays empty and the page still loads.
    presets = readPresets(answer);
  })
  .catch(() => {})
  .finally(() => void refresh());
void loadTelemetry(byId('telemetry'));
