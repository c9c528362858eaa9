// How message text reads: web addresses as links to a new tab, and the conversation grouped by day.
import { expect, test } from 'vitest';
import { addCustomerWithAttendance, phoneAndWide, screenshot, setUpJourney, signIn } from './harness';

/**
 * Adds team messages with chosen times or text, signs in and compares what the list shows with
 * what was put in. Day grouping is judged by where each piece of text stands in the list, links by
 * their count and by the tab that opens. Days are worked out in the time zone of the test process,
 * so the browser has to agree with it on the date.
 */
const journey = setUpJourney();

/**
 * Counts calendar days, not spans of 24 hours, so a clock change does not move the hour. Days
 * below 1 roll into the month before: on 1 March, two days ago is day -1, which is 27 February in
 * a common year.
 */
const dayOf = (daysAgo: number, hour: number) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, hour);
};
/**
 * `getMonth` starts at 0, hence the 1 added: 5 March begins with 05/03.
 */
const ddMMyyyy = (date: Date) =>
  `${String(date.getDate()).padStart(2, '0')}/${String(date.getMonth() + 1).padStart(2, '0')}/${date.getFullYear()}`;

test.each(phoneAndWide)(
  'a conversation over three days reads under day separators, at %s',
  async (name, viewport) => {
    const { attendanceId, account } = await addCustomerWithAttendance(journey.portal);
    const agent = { direction: 'outbound', senderType: 'agent' } as const;
    const twoDaysAgo = dayOf(2, 9);
    journey.portal.addMessage(attendanceId, {
      ...agent,
      body: 'Primeiro dia',
      createdAt: twoDaysAgo.toISOString(),
    });
    journey.portal.addMessage(attendanceId, {
      ...agent,
      body: 'Segundo dia',
      createdAt: dayOf(1, 9).toISOString(),
    });
    // A minute ago instead of a fixed hour, which could still lie in the future when the test runs
    // early in the day.
    journey.portal.addMessage(attendanceId, {
      ...agent,
      body: 'Terceiro dia',
      createdAt: new Date(Date.now() - 60_000).toISOString(),
    });
    const { page } = await journey.open(viewport);
    await signIn(page, journey.portal.origin, account);
    const list = page.getByRole('list', { name: 'Mensagens' });
    await list.getByText('Terceiro dia').waitFor();
    const text = await list.innerText();
    // Only the oldest day is expected as a date; the other two go by "Ontem" and "Hoje".
    const order = [ddMMyyyy(twoDaysAgo), 'Primeiro dia', 'Ontem', 'Segundo dia', 'Hoje', 'Terceiro dia'].map(
      (part) => text.indexOf(part),
    );
    // Must hold besides the order: a missing first part gives -1, which would still sort
    // correctly.
    expect(order.every((at) => at >= 0)).toBe(true);
    // Sorted as a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    // Separators must not count as list items: three messages, three items.
    expect(await list.getByRole('listitem').count()).toBe(3);
    await screenshot(page, `day-separators-${name}`);
  },
);

test.each(phoneAndWide)(
  'a web address in a message opens in a new tab without an opener, at %s',
  async (name, viewport) => {
    const { attendanceId, account } = await addCustomerWithAttendance(journey.portal);
    const address = `${journey.portal.origin}/robots.txt`;
    // The full stop right after the address must stay out of the link, and the second address must
    // not become one.
    journey.portal.addMessage(attendanceId, {
      direction: 'outbound',
      senderType: 'agent',
      body: `Veja ${address}. E javascript:alert(1) fica como texto.`,
    });
    const { page, context } = await journey.open(viewport);
    await signIn(page, journey.portal.origin, account);
    const list = page.getByRole('list', { name: 'Mensagens' });
    const link = list.getByRole('link', { name: address });
    await link.waitFor();
    expect(await list.getByRole('link').count()).toBe(1);
    await screenshot(page, `message-link-${name}`);
    const [tab] = await Promise.all([context.waitForEvent('page'), link.click()]);
    await tab.waitForLoadState();
    expect(tab.url()).toBe(address);
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    // The app's own page stays where it was.
    expect(page.url()).toBe(`${journey.portal.origin}/`);
  },
);
