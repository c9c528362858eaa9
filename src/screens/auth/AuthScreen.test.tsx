// @vitest-environment jsdom
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { HttpError } from '../../api/HttpError';
import type { PortalContext } from '../../api/records';
import { AuthScreen } from './AuthScreen';
import type { AuthClient } from './authForm';
import { loadAccessModes } from './authModes';

/**
 * Every call makes new mocks, so call counts start at zero in each test. By default each request
 * succeeds, with login and register answering with no context; the overrides are spread last and
 * so replace the defaults.
 */
function fakeClient(overrides: Partial<AuthClient> = {}): AuthClient {
  return {
    login: vi.fn(async () => null),
    register: vi.fn(async () => null),
    forgotPassword: vi.fn(async () => undefined),
    resetPassword: vi.fn(async () => undefined),
    clearToken: vi.fn(async () => undefined),
    ...overrides,
  };
}

/**
 * The address has to be set before this is called, because the first render takes the mode and the
 * token from it. The client and the callback are handed back so that a test can check what the
 * form did with them.
 */
function showScreen(
  options: { api?: AuthClient; onAuthenticated?: (c: PortalContext | null) => Promise<void> } = {},
) {
  const api = options.api ?? fakeClient();
  const onAuthenticated = options.onAuthenticated ?? vi.fn(async () => undefined);
  const user = userEvent.setup();
  render(<AuthScreen api={api} versionLabel="1.0.0+3" onAuthenticated={onAuthenticated} />);
  return { api, onAuthenticated, user };
}

/**
 * Looked up anew at each call, so a test that has changed the mode never holds on to an element
 * from before. The form's accessible name is the heading that its aria-labelledby points to.
 */
const form = () => screen.getByRole('form');
/**
 * One pattern covers the submit labels of all four modes. Searching inside the form matters in the
 * sign-in mode, where the link below the form is called Entrar as well.
 */
const submitButton = () =>
  within(form()).getByRole('button', {
    name: /^(Entrar|Cadastrar e entrar|Enviar instrucoes|Redefinir senha)$/,
  });
/**
 * In the sign-in mode two buttons are called Entrar, and only the type tells them apart: the link
 * is a plain button, the other one submits. A text name has to match in full, so Cadastrar does
 * not find "Cadastrar e entrar". Anything but one match stops the test here instead of clicking
 * the wrong button.
 */
const modeLink = (name: string) => {
  const links = screen.getAllByRole('button', { name }).filter((b) => b.getAttribute('type') === 'button');
  if (links.length !== 1) throw new Error(`expected one link named ${name}`);
  return links[0] as HTMLElement;
};
// The other modes' code is there, as in the app once the form has had the focus (AuthScreen.loading.test.tsx
// draws a mode asked for before).
beforeAll(async () => {
  // The tests look for a mode's fields right after the click, without waiting. A field whose code
  // has not arrived is drawn as nothing, so these lookups would fail if the loading were still
  // under way.
  await loadAccessModes();
});

beforeEach(() => {
  // The tests share one window: a recovery address left by one of them would open the next one in
  // the reset mode.
  window.history.replaceState(null, '', '/');
});

describe('modes', () => {
  // Each row holds the link, the title, the subtitle, the field labels and the submit label. The
  // first row presses the link of the mode that is already open, which must leave that mode as it
  // is.
  test.each([
    [
      'Entrar',
      'Entrar no atendimento',
      'Canal oficial Kestrova, independente do WhatsApp.',
      ['Email', 'Senha'],
      'Entrar',
    ],
    [
      'Cadastrar',
      'Criar acesso',
      'Seu CNPJ precisa estar vinculado a um grupo no Tarvi.',
      ['Nome completo', 'Email', 'Telefone', 'CNPJ da empresa', 'Departamento (opcional)', 'Senha'],
      'Cadastrar e entrar',
    ],
    [
      'Recuperar senha',
      'Recuperar senha',
      'Informe o email usado no atendimento.',
      ['Email'],
      'Enviar instrucoes',
    ],
  ])('the link %s shows its title, fields and button', async (link, title, subtitle, labels, submit) => {
    const { user } = showScreen();
    await user.click(modeLink(link));
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(title);
    expect(screen.getByText(subtitle)).toBeInTheDocument();
    for (const label of labels) expect(within(form()).getByLabelText(label)).toBeInTheDocument();
    // The loop above finds only missing fields; this count also catches extra ones, for example a
    // seventh input when registering. The selector leaves out labelled elements that are not
    // inputs, such as the button that shows the password.
    expect(within(form()).getAllByLabelText(/./, { selector: 'input' })).toHaveLength(labels.length);
    expect(submitButton()).toHaveAccessibleName(submit);
    // The submit type is what lets Enter in a field send the form, which several tests below rely
    // on.
    expect(submitButton()).toHaveAttribute('type', 'submit');
  });

  test('a recovery address opens the reset mode with its token filled in', () => {
    // The path may have something in front of reset-password, and the token is decoded: %20 in the
    // address becomes the space in "abc 123".
    window.history.replaceState(null, '', '/app/reset-password?token=abc%20123');
    showScreen();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Definir nova senha');
    expect(screen.getByText('Use o token recebido por email.')).toBeInTheDocument();
    expect(screen.getByLabelText('Token de recuperacao')).toHaveValue('abc 123');
    expect(screen.getByLabelText('Nova senha')).toHaveAttribute('type', 'password');
    expect(submitButton()).toHaveAccessibleName('Redefinir senha');
  });

  test('a token without the recovery path opens the sign-in, and no link shows the token field', async () => {
    window.history.replaceState(null, '', '/?token=abc');
    const { user } = showScreen();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Entrar no atendimento');
    // The reset mode has no link of its own, so going through all three links shows that the token
    // field cannot be reached from here.
    for (const link of ['Entrar', 'Cadastrar', 'Recuperar senha']) {
      await user.click(modeLink(link));
      expect(screen.queryByLabelText('Token de recuperacao')).toBeNull();
    }
  });

  test('inputs keep their text across modes; the keyboards suit each field', async () => {
    const { user } = showScreen();
    await user.type(screen.getByLabelText('Email'), 'ana@demo.com');
    await user.click(modeLink('Cadastrar'));
    expect(screen.getByLabelText('Email')).toHaveValue('ana@demo.com');
    expect(screen.getByLabelText('Email')).toHaveAttribute('inputmode', 'email');
    expect(screen.getByLabelText('Telefone')).toHaveAttribute('type', 'tel');
    // A CNPJ can contain letters, so a keyboard with digits only would not do.
    expect(screen.getByLabelText('CNPJ da empresa')).toHaveAttribute('inputmode', 'text');
    // The same password field serves several modes: only the sign-in asks the browser for the
    // stored password, the others for a new one.
    expect(screen.getByLabelText('Senha')).toHaveAttribute('autocomplete', 'new-password');
    await user.click(modeLink('Entrar'));
    expect(screen.getByLabelText('Senha')).toHaveAttribute('autocomplete', 'current-password');
    // A field that a mode leaves out is drawn again with what was typed into it.
    await user.type(screen.getByLabelText('Senha'), 'Demo@1234');
    await user.click(modeLink('Recuperar senha'));
    // The input is really gone here, so the text found after the return can only come from the
    // form's own values, which a newly drawn input takes as its default value.
    expect(screen.queryByLabelText('Senha')).toBeNull();
    await user.click(modeLink('Entrar'));
    expect(screen.getByLabelText('Senha')).toHaveValue('Demo@1234');
  });

  test('the footer shows the version label', () => {
    showScreen();
    expect(screen.getByText('1.0.0+3 - Dozirurerur Kestrova')).toBeInTheDocument();
  });
});

describe('validation on submit', () => {
  test('nothing is checked while typing; messages appear under the fields on submit', async () => {
    const { api, user } = showScreen();
    await user.type(screen.getByLabelText('Email'), 'abc');
    expect(screen.queryByText('Informe um email valido.')).toBeNull();
    await user.click(submitButton());
    // The message is read as the input's description, so this also proves that it is tied to its
    // field and not merely somewhere on the page.
    expect(screen.getByLabelText('Email')).toHaveAccessibleDescription('Informe um email valido.');
    expect(screen.getByLabelText('Senha')).toHaveAccessibleDescription('Informe este campo.');
    expect(api.login).not.toHaveBeenCalled();
  });

  // First means first in the order of the mode's fields, not the last one used. In the third row
  // the phone, the CNPJ and the password are all empty, and the phone comes before the other two.
  // In the second row the focus has to go back above the field that was typed into.
  test.each([
    ['Entrar', { Email: 'ana@demo.com' }, 'Senha'],
    ['Entrar', { Senha: 'Demo@1234' }, 'Email'],
    ['Cadastrar', { 'Nome completo': 'Carla', Email: 'carla@x.com' }, 'Telefone'],
  ])('in %s with %j the focus goes to the first field with a message, %s', async (link, typed, first) => {
    const { user } = showScreen();
    await user.click(modeLink(link));
    for (const [label, text] of Object.entries(typed)) await user.type(screen.getByLabelText(label), text);
    await user.click(submitButton());
    expect(screen.getByLabelText(first)).toHaveFocus();
  });

  // An empty text as the expected description demands that there is none: the sign-in does not
  // state the length rule, since the password there already exists.
  test.each([
    ['Cadastrar', 'Pelo menos 8 caracteres'],
    ['Entrar', ''],
  ])('in %s the password field tells the rule before anything is sent: %j', async (link, rule) => {
    const { user } = showScreen();
    await user.click(modeLink(link));
    expect(screen.getByLabelText('Senha')).toHaveAccessibleDescription(rule);
  });

  // Spaces alone count as an empty field, not as a malformed address, hence the two messages.
  // Enter is used here instead of the button, so the check must sit on the form's submit and not
  // on a click.
  test.each([
    ['abc', 'Informe um email valido.'],
    ['   ', 'Informe este campo.'],
  ])('forgot with %j says %s and sends nothing', async (email, message) => {
    const { api, user } = showScreen();
    await user.click(modeLink('Recuperar senha'));
    await user.type(screen.getByLabelText('Email'), email);
    await user.keyboard('{Enter}');
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(api.forgotPassword).not.toHaveBeenCalled();
  });

  test('reset needs the email although it is not sent', async () => {
    window.history.replaceState(null, '', '/reset-password?token=t1');
    const { api, user } = showScreen();
    expect(screen.getByLabelText('Nova senha')).toHaveAccessibleDescription('Pelo menos 8 caracteres');
    // The token comes from the address and these nine characters meet the minimum of eight, so the
    // empty email is the only thing that can hold the request back.
    await user.type(screen.getByLabelText('Nova senha'), 'Nova@1234');
    await user.click(submitButton());
    expect(screen.getByLabelText('Email')).toHaveAccessibleDescription('Informe este campo.');
    expect(api.resetPassword).not.toHaveBeenCalled();
  });

  test('register passes with the department left empty', async () => {
    const { api, user } = showScreen();
    await user.click(modeLink('Cadastrar'));
    await user.type(screen.getByLabelText('Nome completo'), 'Carla');
    await user.type(screen.getByLabelText('Email'), 'carla@empresa.com');
    await user.type(screen.getByLabelText('Telefone'), '11999990000');
    await user.type(screen.getByLabelText('CNPJ da empresa'), '12abc34501de35');
    // The spaces around and inside the password belong to it and must reach the server untrimmed,
    // as the expected call shows. The empty department is sent as an empty text, not left out.
    await user.type(screen.getByLabelText('Senha'), ' Segredo 1 ');
    await user.click(submitButton());
    // The phone as its mask shows it; the CNPJ as its 14 characters, without the mask's punctuation.
    expect(api.register).toHaveBeenCalledWith({
      name: 'Carla',
      email: 'carla@empresa.com',
      password: ' Segredo 1 ',
      phone: '(11) 99999-0000',
      companyCnpj: '12ABC34501DE35',
      department: '',
    });
  });

  test('the CNPJ and the phone take their masks as they are typed', async () => {
    const { user } = showScreen();
    await user.click(modeLink('Cadastrar'));
    const cnpj = screen.getByLabelText('CNPJ da empresa');
    const phone = screen.getByLabelText('Telefone');
    // Typed in lower case and without punctuation: the mask raises the letters and adds the
    // separators.
    await user.type(cnpj, '12abc34501de35');
    // Ten digits put the hyphen after the fourth digit of the number, as in (11) 1234-5678; an
    // eleventh moves it after the fifth, as in the registration above, (11) 99999-0000.
    await user.type(phone, '1112345678');
    expect(cnpj).toHaveValue('12.ABC.345/01DE-35');
    expect(cnpj).toHaveAttribute('inputmode', 'text');
    expect(cnpj).toHaveAttribute('autocapitalize', 'characters');
    expect(phone).toHaveValue('(11) 1234-5678');
    expect(phone).toHaveAttribute('inputmode', 'tel');
    // Erasing goes through the punctuation instead of stopping at it.
    await user.type(phone, '{Backspace}{Backspace}{Backspace}{Backspace}{Backspace}');
    expect(phone).toHaveValue('(11) 123');
    // A digit typed inside the text leaves the caret just after it once the mask is drawn again.
    await user.type(phone, '9', { initialSelectionStart: 5, initialSelectionEnd: 5 });
    expect(phone).toHaveValue('(11) 9123');
    expect((phone as HTMLInputElement).selectionStart).toBe(6);
  });

  // Each row spoils one value and keeps the rest valid, so only the named field can stop the
  // request. The first CNPJ differs from the valid one in the third row by its last digit, 82 for
  // 81; the second has 13 characters instead of 14. The password has exactly the eight characters
  // required.
  test.each([
    [
      'a CNPJ with a wrong check digit',
      '11222333000182',
      '11999990000',
      'CNPJ da empresa',
      'Informe um CNPJ valido.',
    ],
    ['a CNPJ too short', '1122233300018', '11999990000', 'CNPJ da empresa', 'Informe um CNPJ valido.'],
    ['a phone of nine digits', '11222333000181', '119999900', 'Telefone', 'Informe um telefone valido.'],
  ])('register with %s shows why and sends nothing', async (_case, cnpj, phone, label, message) => {
    const { api, user } = showScreen();
    await user.click(modeLink('Cadastrar'));
    await user.type(screen.getByLabelText('Nome completo'), 'Carla');
    await user.type(screen.getByLabelText('Email'), 'carla@empresa.com');
    await user.type(screen.getByLabelText('Telefone'), phone);
    await user.type(screen.getByLabelText('CNPJ da empresa'), cnpj);
    await user.type(screen.getByLabelText('Senha'), 'Segredo1');
    await user.click(submitButton());
    expect(screen.getByLabelText(label)).toHaveAccessibleDescription(message);
    expect(api.register).not.toHaveBeenCalled();
  });

  test('the link of the current mode is marked as the current page', async () => {
    const { user } = showScreen();
    expect(modeLink('Entrar')).toHaveAttribute('aria-current', 'page');
    // The other links must lack the attribute altogether, which is why they are given undefined.
    expect(modeLink('Cadastrar')).not.toHaveAttribute('aria-current');
    await user.click(modeLink('Cadastrar'));
    expect(modeLink('Cadastrar')).toHaveAttribute('aria-current', 'page');
    expect(modeLink('Entrar')).not.toHaveAttribute('aria-current');
  });
});

describe('outcomes', () => {
  test('a sign-in hands the answer context to the session', async () => {
    // A name is enough for the context, since the test only follows it from the answer to the
    // callback.
    const context = { name: 'Ana' } as PortalContext;
    const api = fakeClient({ login: vi.fn(async () => context) });
    const { onAuthenticated, user } = showScreen({ api });
    await user.type(screen.getByLabelText('Email'), 'ana@demo.com');
    await user.type(screen.getByLabelText('Senha'), 'Demo@1234{Enter}');
    expect(api.login).toHaveBeenCalledWith('ana@demo.com', 'Demo@1234');
    expect(onAuthenticated).toHaveBeenCalledWith(context);
  });

  test('a successful reset says so in teal and leaves the sign-in ready with the new password', async () => {
    window.history.replaceState(null, '', '/reset-password?token=t1');
    const { api, user } = showScreen();
    await user.type(screen.getByLabelText('Email'), 'ana@demo.com');
    await user.type(screen.getByLabelText('Nova senha'), 'Nova@1234');
    await user.click(submitButton());
    // The email is required but not passed on: the token alone goes with the new password.
    expect(api.resetPassword).toHaveBeenCalledWith('t1', 'Nova@1234');
    // The notice is drawn with a delay, so it has to be waited for. Its role tells the outcomes
    // apart: status for a success, alert for a failure.
    expect(await screen.findByRole('status')).toHaveTextContent(
      'Senha redefinida. Entre com sua nova senha.',
    );
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Entrar no atendimento');
    // The password typed as Nova senha is the same form value that the sign-in shows as Senha, so
    // it is carried over by the change of mode.
    expect(screen.getByLabelText('Senha')).toHaveValue('Nova@1234');
  });

  test('a successful forgot says so in teal and turns to the sign-in', async () => {
    const { api, user } = showScreen();
    await user.click(modeLink('Recuperar senha'));
    await user.type(screen.getByLabelText('Email'), 'ana@demo.com{Enter}');
    expect(api.forgotPassword).toHaveBeenCalledWith('ana@demo.com');
    expect(await screen.findByRole('status')).toHaveTextContent(
      'Se o email estiver cadastrado, enviaremos as instrucoes.',
    );
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Entrar no atendimento');
  });

  test('a refused sign-in shows the server message in red and signs nothing out itself', async () => {
    const refused = new HttpError({
      kind: 'badResponse',
      requestPath: '/support-portal/login',
      response: { statusCode: 401, body: { message: 'Email ou senha invalidos.' } },
    });
    const api = fakeClient({ login: vi.fn(async () => Promise.reject(refused)) });
    const { user } = showScreen({ api });
    await user.type(screen.getByLabelText('Email'), 'ana@demo.com');
    await user.type(screen.getByLabelText('Senha'), 'errada{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent('Email ou senha invalidos.');
    // A 401 on the sign-in means wrong credentials, not an ended session, so the stored session is
    // left alone and the server's own words are shown.
    expect(api.clearToken).not.toHaveBeenCalled();
    expect(submitButton()).toBeEnabled();
    // The text stays, so that a typing mistake can be corrected without starting over.
    expect(screen.getByLabelText('Senha')).toHaveValue('errada');
  });

  test('an expired session clears the stored session before the red notice', async () => {
    // The same status as in the refused sign-in, but for another request and without a body: here
    // it ends the session and the app supplies the message itself.
    const expired = new HttpError({
      kind: 'badResponse',
      requestPath: '/support-portal/forgot-password',
      response: { statusCode: 401, body: null },
    });
    const api = fakeClient({ forgotPassword: vi.fn(async () => Promise.reject(expired)) });
    const { user } = showScreen({ api });
    await user.click(modeLink('Recuperar senha'));
    await user.type(screen.getByLabelText('Email'), 'ana@demo.com{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent('Sua sessao expirou. Entre novamente.');
    // Checked after the alert has appeared: by then the clearing must already have been called,
    // and only once.
    expect(api.clearToken).toHaveBeenCalledOnce();
  });

  test('while a submit runs only the submit button is disabled, and a second press sends nothing', async () => {
    // Does nothing until login is called; the promise made there then puts its own resolve in this
    // variable, so the request stays open until the test ends it.
    let finish: () => void = () => undefined;
    const api = fakeClient({
      login: vi.fn(() => new Promise<null>((resolve) => (finish = () => resolve(null)))),
    });
    const { user } = showScreen({ api });
    await user.type(screen.getByLabelText('Email'), 'ana@demo.com');
    await user.type(screen.getByLabelText('Senha'), 'Demo@1234');
    // Two presses before the busy state is drawn (it waits for the press's own frame) send once.
    act(() => {
      submitButton().click();
      submitButton().click();
    });
    expect(api.login).toHaveBeenCalledOnce();
    await waitFor(() => expect(submitButton()).toBeDisabled());
    // The spinner is in the button even when idle, hidden by the stylesheet. A lookup by role
    // passes over hidden elements, so finding it means that it is shown.
    expect(within(submitButton()).getByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByLabelText('Email')).toBeEnabled();
    // The button's name says what the next press does, so it changes with each press and is looked
    // up anew.
    await user.click(screen.getByRole('button', { name: 'Mostrar senha' }));
    expect(screen.getByLabelText('Senha')).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Ocultar senha' }));
    expect(screen.getByLabelText('Senha')).toHaveAttribute('type', 'password');
    // Changing the mode neither waits for the open request nor ends the busy state; that ends when
    // the answer comes, by which time the button carries the label for registering.
    await user.click(modeLink('Cadastrar'));
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Criar acesso');
    await act(async () => finish());
    expect(submitButton()).toBeEnabled();
  });
});

test('one markup serves every width: the stylesheet shows the artwork or the compact title', () => {
  // Which one shows at 920 px and 919 px is checked in the browser journeys; here both must be drawn.
  showScreen();
  // The panel with the artwork is display: none outside the wide layout, and a lookup by role
  // skips such elements unless hidden is set. The fallback mark has the same role and name, so
  // this holds whether or not the image loads.
  expect(screen.getByRole('img', { name: 'Dozirurerur Kestrova', hidden: true })).toBeInTheDocument();
  // A lookup by text does not ask whether the element is visible. It compares the whole text, so
  // the version line, which ends in the same words, is not taken for the title.
  expect(screen.getByText('Dozirurerur Kestrova', { selector: 'p' })).toBeInTheDocument();
});
