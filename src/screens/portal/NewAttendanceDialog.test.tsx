// @vitest-environment jsdom
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, test, vi } from 'vitest';
import { HttpError } from '../../api/HttpError';
import type { Attendance } from '../../api/records';
import type { NewAttendance } from '../../api/VovederedivApi';
import { attendance, portalContext, store } from '../../testing/recordBuilders';
import { NewAttendanceDialog } from './NewAttendanceDialog';

/**
 * Ids 11 and 12 are unlike the positions 0 and 1, so a request that carried a position instead of
 * an id would fail the checks.
 */
const portal = portalContext({
  stores: [store({ id: 11, name: 'Loja Centro' }), store({ id: 12, name: 'Loja Norte' })],
});

/** A promise the test settles by hand, to look at the dialog while the create runs. */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (reason: unknown) => void = () => {};
  // The constructor runs this callback at once, so both placeholders are replaced before the
  // return below.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The given function decides how the create ends: at once, with an error, or when the test says
 * so. Closing is merely recorded: nothing here turns `open` off, so the dialog stays drawn after
 * onClose runs.
 */
function renderDialog(createAttendance: (request: NewAttendance) => Promise<Attendance>) {
  const api = { createAttendance: vi.fn(createAttendance) };
  const onClose = vi.fn();
  render(<NewAttendanceDialog open api={api} portal={portal} onClose={onClose} />);
  // Without a delay, user-event does not wait on a timer between keystrokes.
  return { api, onClose, user: userEvent.setup({ delay: null }) };
}

/**
 * Functions rather than stored elements, so each use looks at the document as it is then. A
 * missing element throws, which makes the lookup itself a check.
 */
const dialog = () => screen.getByRole('dialog', { name: 'Novo chamado' });
const submit = () => screen.getByRole('button', { name: 'Abrir chamado' });
const cancel = () => screen.getByRole('button', { name: 'Cancelar' });

test('the store list offers the stores in order with nothing chosen', async () => {
  const { user } = renderDialog(async () => attendance());
  const storeList = screen.getByRole('combobox', { name: /Empresa\/loja/ });
  // Material UI fills an empty select with a zero-width space to keep its height. The pattern
  // allows that or nothing, so a preselected store's name would fail it.
  expect(storeList).toHaveTextContent(/^\u200b?$/);
  await user.click(storeList);
  const options = screen.getAllByRole('option');
  expect(options.map((option) => option.textContent)).toEqual(['Loja Centro', 'Loja Norte']);
  // The field's value is '' until a choice is made, which matches neither '11' nor '12'.
  for (const option of options) expect(option).toHaveAttribute('aria-selected', 'false');
});

// The form trims before it checks, so spaces and line breaks alone count as missing, just like an
// untouched field.
test.each([
  ['empty', ''],
  ['blank', '   \n  '],
])('an %s initial message does nothing', async (_case, message) => {
  const { api, onClose, user } = renderDialog(async () => attendance());
  await user.type(screen.getByLabelText('Assunto'), 'Impressora parada');
  if (message !== '') await user.type(screen.getByLabelText('Mensagem inicial'), message);
  await user.click(submit());
  expect(api.createAttendance).not.toHaveBeenCalled();
  expect(onClose).not.toHaveBeenCalled();
  // The check returns before the form turns busy, so the button can be pressed again straight
  // away.
  expect(submit()).toBeEnabled();
  expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  // The helper text under the field is tied to it as its description, so screen readers get the
  // reason too.
  expect(screen.getByLabelText('Mensagem inicial')).toHaveAccessibleDescription('Informe este campo.');
});

test('the request carries the values as typed when it starts, and both buttons wait for it', async () => {
  const pending = deferred<Attendance>();
  const { api, user } = renderDialog(() => pending.promise);
  await user.click(screen.getByRole('combobox', { name: /Empresa\/loja/ }));
  await user.click(screen.getByRole('option', { name: 'Loja Norte' }));
  await user.type(screen.getByLabelText('Assunto'), ' Impressora ');
  // Enter in this multiline field types a line break, which is the \n expected in the request.
  await user.type(screen.getByLabelText('Mensagem inicial'), 'Nao liga{Enter}desde ontem');
  await user.click(submit());
  // The option's value is the string '12', turned back into the number 12. The spaces around the
  // subject stay, since trimming serves the checks and not what is sent.
  expect(api.createAttendance).toHaveBeenCalledExactlyOnceWith({
    storeId: 12,
    subject: ' Impressora ',
    initialMessage: 'Nao liga\ndesde ontem',
    department: '',
  });
  expect(submit()).toBeDisabled();
  expect(cancel()).toBeDisabled();
  // The fields stay usable, but what is typed now does not reach the running request.
  await user.type(screen.getByLabelText('Departamento'), 'TI');
  expect(screen.getByLabelText('Departamento')).toHaveValue('TI');
  // The request was built from the values at the click. The mock keeps that same object, so a
  // later change to it would show here.
  expect(api.createAttendance.mock.calls[0]?.[0].department).toBe('');
  pending.resolve(attendance());
});

test('without a chosen store the request has no store id', async () => {
  const { api, user } = renderDialog(async () => attendance());
  await user.type(screen.getByLabelText('Mensagem inicial'), 'Ola');
  await user.click(submit());
  // Just the initial message is required. An unchosen store goes out as null, not as the 0 that
  // Number('') would give, and the untouched texts go out as ''.
  expect(api.createAttendance).toHaveBeenCalledWith({
    storeId: null,
    subject: '',
    initialMessage: 'Ola',
    department: '',
  });
});

test('a refused create shows the server message at the bottom edge and keeps the inputs', async () => {
  const refusal = new HttpError({
    kind: 'badResponse',
    requestPath: '/support-portal/attendances',
    response: { statusCode: 422, body: { message: 'Loja sem contrato ativo.' } },
  });
  const { onClose, user } = renderDialog(() => Promise.reject(refusal));
  await user.click(screen.getByRole('combobox', { name: /Empresa\/loja/ }));
  await user.click(screen.getByRole('option', { name: 'Loja Centro' }));
  await user.type(screen.getByLabelText('Assunto'), 'Troca de equipamento');
  await user.type(screen.getByLabelText('Mensagem inicial'), 'Precisamos trocar');
  await user.click(submit());
  // The notice appears once the rejected promise has been handled, hence a lookup that waits.
  expect(await screen.findByRole('alert')).toHaveTextContent('Loja sem contrato ativo.');
  expect(onClose).not.toHaveBeenCalled();
  expect(dialog()).toBeInTheDocument();
  // A failed create does not remount the form: its key changes on a new opening, so the choice and
  // the texts survive.
  expect(screen.getByRole('combobox', { name: /Empresa\/loja/ })).toHaveTextContent('Loja Centro');
  expect(screen.getByLabelText('Assunto')).toHaveValue('Troca de equipamento');
  expect(screen.getByLabelText('Mensagem inicial')).toHaveValue('Precisamos trocar');
  // The buttons come back in the create's finally block, which runs after a failure as well.
  await waitFor(() => expect(submit()).toBeEnabled());
  expect(cancel()).toBeEnabled();
});

test('a successful create closes with the attendance the server made', async () => {
  const created = attendance({ id: 55, ticketId: 'KST-55' });
  const { onClose, user } = renderDialog(async () => created);
  await user.type(screen.getByLabelText('Mensagem inicial'), 'Ola');
  await user.click(submit());
  // The close follows the awaited create, so it has to be waited for. The dialog passes on what
  // the call resolved with.
  await waitFor(() => expect(onClose).toHaveBeenCalledExactlyOnceWith(created));
});

test('"Cancelar" and Escape close without a result', async () => {
  const { api, onClose, user } = renderDialog(async () => attendance());
  // "Cancelar" calls onClose directly and would not ask even with text typed.
  await user.click(cancel());
  expect(onClose).toHaveBeenLastCalledWith(null);
  // The dialog is still open because the test never changes `open`, so Escape closes it a second
  // time and the count reaches two. With nothing typed, no question comes between.
  await user.keyboard('{Escape}');
  expect(onClose).toHaveBeenCalledTimes(2);
  expect(onClose).toHaveBeenLastCalledWith(null);
  expect(api.createAttendance).not.toHaveBeenCalled();
});

test('a tap beside the dialog keeps it open with what was typed', async () => {
  const { onClose, user } = renderDialog(async () => attendance());
  await user.type(screen.getByLabelText('Assunto'), 'Impressora parada');
  const backdrop = document.querySelector('.MuiBackdrop-root');
  // Fails with a clear message if the class is not found, and narrows the type for the click.
  if (!(backdrop instanceof HTMLElement)) throw new Error('no backdrop');
  await user.click(backdrop);
  // The dialog drops this close reason before it looks at whether anything was typed, so no
  // question appears either.
  expect(onClose).not.toHaveBeenCalled();
  expect(screen.getByLabelText('Assunto')).toHaveValue('Impressora parada');
});

/** Back, once the dialog holds its entry: a back that an earlier test's closing started is let finish first. */
async function goBack() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  // jsdom goes back asynchronously: the dialog reacts after this returns, so callers must wait for
  // the result.
  act(() => window.history.back());
}

const discardQuestion = () => screen.findByRole('alertdialog', { name: 'Descartar o chamado?' });

test('back with nothing typed closes the dialog at once', async () => {
  const { onClose } = renderDialog(async () => attendance());
  await goBack();
  await waitFor(() => expect(onClose).toHaveBeenCalledExactlyOnceWith(null));
  expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
});

// Both ways end in the same `leave` step of the dialog, so one body covers them. Each row brings
// its own way of leaving, and the one for back has no use for the user object.
test.each([
  ['back', goBack],
  ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
])(
  '%s with text typed asks first; "Continuar editando" keeps it, "Descartar" closes',
  async (_way, leave) => {
    const { onClose, user } = renderDialog(async () => attendance());
    await user.type(screen.getByLabelText('Mensagem inicial'), 'A impressora parou');
    await leave(user);
    await user.click(within(await discardQuestion()).getByRole('button', { name: 'Continuar editando' }));
    // The question fades out before it leaves the document, so its absence needs a wait.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument());
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Mensagem inicial')).toHaveValue('A impressora parou');
    // Leaving again shows that "Continuar editando" did not use up the way out: the question must
    // come a second time.
    await leave(user);
    await user.click(within(await discardQuestion()).getByRole('button', { name: 'Descartar' }));
    expect(onClose).toHaveBeenCalledExactlyOnceWith(null);
  },
);

test('a missing initial message takes the focus to its field', async () => {
  const { user } = renderDialog(async () => attendance());
  await user.type(screen.getByLabelText('Assunto'), 'Impressora parada');
  await user.click(submit());
  // The click had moved the focus to the button, so finding it here means the form sent it to the
  // field.
  expect(screen.getByLabelText('Mensagem inicial')).toHaveFocus();
});

test('without stores the store field says so and opens no empty list', () => {
  const api = { createAttendance: vi.fn(async () => attendance()) };
  render(<NewAttendanceDialog open api={api} portal={portalContext({ stores: [] })} onClose={() => {}} />);
  // With no stores the form draws a plain disabled text field in place of the select, which is why
  // it has a value and no combobox role.
  expect(screen.getByLabelText('Empresa/loja')).toHaveValue('Nenhuma loja cadastrada');
  expect(screen.getByLabelText('Empresa/loja')).toBeDisabled();
  expect(screen.queryByRole('combobox', { name: /Empresa\/loja/ })).not.toBeInTheDocument();
});

test('a create that ends after the dialog was dismissed changes nothing', async () => {
  const pending = deferred<Attendance>();
  const api = { createAttendance: vi.fn(() => pending.promise) };
  const onClose = vi.fn();
  const user = userEvent.setup({ delay: null });
  const { rerender } = render(<NewAttendanceDialog open api={api} portal={portal} onClose={onClose} />);
  await user.type(screen.getByLabelText('Mensagem inicial'), 'Ola');
  await user.click(submit());
  // The button just pressed is disabled while the create runs, so the focus goes to a field first
  // and Escape is pressed inside the dialog.
  await user.click(screen.getByLabelText('Assunto'));
  await user.keyboard('{Escape}');
  await user.click(within(await discardQuestion()).getByRole('button', { name: 'Descartar' }));
  expect(onClose).toHaveBeenCalledExactlyOnceWith(null);
  // Plays the parent's part after onClose. The form then notes that it is no longer shown, which
  // is what makes it ignore the late result.
  rerender(<NewAttendanceDialog open={false} api={api} portal={portal} onClose={onClose} />);
  pending.reject(new Error('offline'));
  // Promise callbacks run before a timer does, so a wrong second close or notice would have been
  // triggered by the checks below.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(onClose).toHaveBeenCalledOnce();
  expect(screen.queryByRole('alert')).not.toBeInTheDocument();
});

test('every opening starts with empty inputs', async () => {
  const api = { createAttendance: vi.fn(async () => attendance()) };
  const user = userEvent.setup({ delay: null });
  const { rerender } = render(<NewAttendanceDialog open api={api} portal={portal} onClose={() => {}} />);
  await user.type(screen.getByLabelText('Assunto'), 'Rascunho');
  rerender(<NewAttendanceDialog open={false} api={api} portal={portal} onClose={() => {}} />);
  // Reopens without waiting for the closing animation, so the old form may still be mounted. The
  // opening count goes from 0 to 1, and as the form's key it forces a fresh form with empty
  // fields.
  rerender(<NewAttendanceDialog open api={api} portal={portal} onClose={() => {}} />);
  expect(screen.getByLabelText('Assunto')).toHaveValue('');
});
