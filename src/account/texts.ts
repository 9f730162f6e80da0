/** Every text the signed-out screens show, exactly as the user reads it. */

export const ACCOUNT_POPUP_MS = 3500;

/** What several signed-out screens show: "Voltar", the logo's name, "Login" and "Registrar", the failure popups, the username texts. */
export const sharedAccountTexts = {
  back: 'Voltar',
  appIcon: 'Tavrelo',
  login: 'Login',
  register: 'Registrar',
  oops: 'Ops',
  tryAgain: 'Tente novamente!',
  usernameTitle: 'Nome de usuário',
  usernameMissing: 'Este usuário não existe.',
  usernameTaken: 'Este usuário já existe, crie outro.',
};

/**
 * `accountPill` ends in a space on purpose: followed by `productName` it reads exactly like
 * `accountButton`. A change to one of the three has to be carried into the others.
 */
export const introTexts = {
  title: 'Entrar com',
  subtitle: 'Escolha como quiser sua forma de login.',
  phoneButton: 'Entrar com celular',
  accountPill: 'Criar ou entrar com conta ',
  productName: 'Tavrelo',
  accountButton: 'Criar ou entrar com conta Tavrelo',
};

/**
 * The country code stands in both `prefix` and `prefixLabel`, so the two have to change together.
 */
export const phoneTexts = {
  title: 'Celular',
  subtitle: 'Inform seu número do telefone',
  prefix: '+55',
  prefixLabel: 'Código do país +55',
  placeholder: 'Digite seu número ',
  fieldLabel: 'Número do celular',
  hint: 'Ex: (DDD) 9 123456789',
  goLabel: 'Enviar código por SMS',
  invalidNumber: 'Número inválido!',
};

/**
 * useSendCode shows `invalidCode` only when the error code is "auth/invalid-verification-code";
 * another refusal, such as a lost connection, gets the shared `tryAgain` text, under the same
 * `oops` title.
 */
export const codeTexts = {
  title: 'Código',
  placeholder: 'Digite o código ',
  fieldLabel: 'Código recebido por SMS',
  goLabel: 'Confirmar código',
  invalidCode: 'Código inválido!',
  // Holds the visible word, so that voice control finds it by what the user sees.
  loginLabel: 'Login, voltar ao início',
};

/**
 * The message for a username without an account is not here but in
 * `sharedAccountTexts.usernameMissing`.
 */
export const loginTexts = {
  title: 'Login',
  subtitle: 'Entrar com uma conta Tavrelo',
  usernamePlaceholder: 'Digite seu username',
  usernameLabel: 'Nome de usuário',
  passwordPlaceholder: 'Digite sua senha',
  passwordLabel: 'Senha',
  forgot: 'Esqueci a senha',
  goLabel: 'Entrar',
  passwordTitle: 'Senha',
  wrongPassword: 'Senha incorreta!',
  failed: 'Não foi possível entrar agora. Tente novamente!',
};

/**
 * The name messages mirror the verdicts of checkRegistrationForm: under 5 units, over 14, or not
 * usable as a database key; its `silent` verdict has no text. `forbiddenCharacters` lists the
 * characters by hand, so it must be kept in step with the key check behind canBeKey.
 */
export const registerTexts = {
  title: 'Registrar',
  subtitle: 'Criar uma conta Tavrelo',
  usernamePlaceholder: 'Crie seu username',
  usernameLabel: 'Nome de usuário',
  emailPlaceholder: 'Digite seu e-mail',
  emailLabel: 'E-mail',
  passwordPlaceholder: 'Crie sua senha',
  passwordLabel: 'Senha',
  goLabel: 'Criar conta',
  tooShort: 'Este usuário está muito curto.',
  tooLong: 'Este usuário está muito longo.',
  forbiddenCharacters: 'O nome de usuário não pode ter . $ # [ ] / nem caracteres de controle.',
  emailTitle: 'E-mail',
  malformedEmail: 'O e-mail deve está incorreto.',
  emailInUse: 'O e-mail já está sendo usado por outra pessoa.',
  passwordTitle: 'Senha',
  weakPassword: 'A senha já está muito curta.',
  failed: 'Não foi possível criar a sua conta agora. Tente novamente!',
};

/**
 * Success and an unknown address have a title and a message of their own here.
 */
export const forgotTexts = {
  title: 'Recuperação',
  subtitle: 'Fazer a recuperação de senha',
  placeholder: 'Digite seu e-mail',
  fieldLabel: 'E-mail da conta',
  goLabel: 'Enviar e-mail de recuperação',
  successTitle: 'Sucesso',
  success: 'Enviamos um e-mail para que você possa acessar o link e resetar sua senha para uma nova.',
  emailTitle: 'E-mail',
  unknownEmail: 'Este e-mail não existe.',
};

/**
 * `agreement` tells the user that going on means consent, and `goLabel` names that consent again,
 * so reword them together. The product name is written out in `body`, as it is in the shared,
 * intro, login and register texts; a rename has to reach them all.
 */
export const welcomeTexts = {
  title: 'Bem-Vindo!',
  body: 'A qualquer momento você pode visitar a política de dados. Está na hora de se organizar, o Tavrelo vai te ajudar nisso.',
  agreement: 'Prosseguindo você concorda com a nossa política de dados.',
  policy: 'Política de Dados',
  policyLabel: 'Abrir a política de dados',
  goLabel: 'Concordar e continuar',
  animationLabel: 'Animação de boas-vindas',
};
