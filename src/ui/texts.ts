/** Every text the shared screen furniture shows or names, exactly as the user reads or hears it. */

export const headerTexts = {
  back: 'Voltar',
  logo: 'Tavrelo',
  create: 'Criar bloco',
  createOffline: 'Criar bloco indisponível sem conexão',
  settings: 'Configurações',
  profile: 'Perfil',
  profileOffline: 'Perfil indisponível sem conexão',
};

export const loadingTexts = {
  loading: 'Carregando',
};
