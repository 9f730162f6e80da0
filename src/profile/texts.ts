/** Every text the profile and settings screens show, exactly as the user reads it. */

/** How long each popup of these screens stays before the screen hides it. */
export const PROFILE_POPUP_MS = 3000;
/** How long a change or a reset request may take before the screen gives up on it. */
export const OPERATION_TIMEOUT_MS = 20000;
/** The most characters the new-username field accepts, spaces included. */
export const USERNAME_INPUT_MAX = 20;

/** What both screens of this folder show: the time-out popup, the panel buttons, the spinner label. */
export const sharedProfileTexts = {
  oops: 'Ops',
  timedOut: 'Não foi possível realizar esta função. Tente novamente!',
  save: 'Salvar',
  close: 'Fechar',
  loading: 'Carregando',
};

export const profileTexts = {
  heading: 'Perfil',
  usernameTitle: 'Nome de usuário',
  changeUsername: 'Mudar de nome de usuário',
  phoneTitle: 'Número',
  emailTitle: 'E-mail',
  changeEmail: 'Mudar de e-mail',
  noEmail: 'Adicionar',
  blocksTitle: 'Total de blocos',
  blocksSuffix: ' blocos',
  closingLine: 'Mais configurações para vocês em breve.',
  usernamePanelTitle: 'Nome do usuário',
  usernamePlaceholder: 'Novo usuário',
  usernameFieldLabel: 'Novo nome de usuário',
  saveUsernameLabel: 'Salvar nome de usuário',
  closeUsernameLabel: 'Fechar nome de usuário',
  emailPanelTitle: 'E-mail',
  emailPlaceholder: 'Novo e-mail',
  emailFieldLabel: 'Novo e-mail',
  saveEmailLabel: 'Salvar e-mail',
  closeEmailLabel: 'Fechar e-mail',
  sameUsername: 'Este é seu username atual, por favor tente um diferente.',
  usernameTaken: 'Este nome de usuário já existe.',
  sameEmail: 'Este é seu e-mail atual, por favor tente um diferente.',
  emailSent: 'Enviamos o e-mail de confirmação, por favor verifique seu e-mail.',
  recentLogin: 'Você precisa reconectar com a conta para fazer isso.',
  emailInUse: 'Este e-mail já está em uso.',
};

export const settingsTexts = {
  heading: 'Configurações',
  passwordTitle: 'Recuperação de senha',
  forgotPassword: 'Esqueci a senha',
  changePassword: 'Mudar a senha',
  versionTitle: 'Versão',
  ratingTitle: 'Avaliação',
  ratingText: 'Deixe sua opinião sobre o aplicativo, assim podemos melhorar ainda mais.',
  rate: 'Avaliar',
  rateLabel: 'Avaliar o aplicativo na loja',
  offline: 'Sem conexão para buscar os dados.',
  signOut: 'Desconectar',
  resetSentTitle: 'Enviado',
  resetSent: 'Enviamos um e-mail de recuperação de senha.',
};
