import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createMemoryServices, renderScreen } from '../../test/renderScreen';
import { AppRoute } from '../core/routes';

type Memory = ReturnType<typeof createMemoryServices>;

interface Form {
  route: AppRoute;
  fields: [label: string, text: string][];
  go: string;
  /** Route parameters, and the texts to type where they depend on what the service sent. */
  prepare?: (memory: Memory) => Promise<{ params: object; fields: [string, string][] }>;
}

/** Each form's fields in order: the last one's return key is the one under test. */
const forms: Form[] = [
  { route: 'LoginPhone', fields: [['Número do celular', '(11) 98765-4321']], go: 'Enviar código por SMS' },
  {
    route: 'SendCode',
    fields: [],
    go: 'Confirmar código',
    prepare: async (memory) => {
      const results = await memory.services.auth.signInWithPhoneNumber('+5511987654321');
      const code = memory.controls.auth.outbox.at(-1)!.code!;
      // A right code signs in, and the screen's sign-in report reads the user record.
      return {
        params: { results, phoneNumber: '+5511987654321' },
        fields: [['Código recebido por SMS', code]],
      };
    },
  },
  {
    route: 'LoginEmail',
    fields: [
      ['Nome de usuário', 'anabela'],
      ['Senha', 'segredo1'],
    ],
    go: 'Entrar',
  },
  {
    route: 'Register',
    fields: [
      ['Nome de usuário', 'anabela'],
      ['E-mail', 'ana@exemplo.com'],
      ['Senha', 'segredo1'],
    ],
    go: 'Criar conta',
  },
  {
    route: 'ForgotPassword',
    fields: [['E-mail da conta', 'ana@exemplo.com']],
    go: 'Enviar e-mail de recuperação',
  },
];

/** Fills the form, then either submits from its last field or presses its go button; returns the service calls made. */
async function callsAfter(form: Form, how: 'return key' | 'go button'): Promise<string[]> {
  const memory = createMemoryServices();
  const prepared = await form.prepare?.(memory);
  const fields = prepared?.fields ?? form.fields;
  memory.controls.faults.clear();
  const app = renderScreen(form.route, { memory, params: prepared?.params as never });
  for (const [label, text] of fields) fireEvent.changeText(screen.getByLabelText(label), text);
  if (how === 'return key') fireEvent(screen.getByLabelText(fields.at(-1)![0]), 'submitEditing');
  else fireEvent.press(screen.getByLabelText(form.go));
  await waitFor(() => expect(memory.controls.faults.calls.length).toBeGreaterThan(0));
  const calls = memory.controls.faults.calls.filter((call) => /^(auth|database)\./.test(call));
  app.unmount();
  return calls.slice(0, 1);
}

describe('the return key of a form’s last field', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each(forms.map((form) => [form.route, form] as const))(
    '%s: starts what the go button starts',
    async (_route, form) => {
      const fromKey = await callsAfter(form, 'return key');
      expect(fromKey).toHaveLength(1);
      expect(fromKey).toEqual(await callsAfter(form, 'go button'));
    },
  );
});
