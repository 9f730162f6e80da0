/** What the home screen and the alarm notifications say. */
export const homeTexts = {
  offlineTag: 'Offline',
  noOfflineBlocks:
    'Você ainda não criou nenhum bloco com alarme para ser notificado sem conexão. Conecte-se à internet e crie um bloco para vê-lo aqui.',
  emptyList: 'Para criar um novo bloco, basta clicar no ícone.',
  created: 'Criado ',
  edited: 'Editado ',
  today: 'Hoje, ',
  tomorrow: 'Amanhã, ',
  noticeTitle: 'E-mail',
  noticeMessage: 'Foi enviado um e-mail de verificação!',
  notificationsOffTitle: 'Notificações desligadas',
  notificationsOffMessage:
    'Os alarmes dos seus blocos não vão aparecer enquanto o Tavrelo não puder enviar notificações. Permita nos ajustes do telefone.',
  notificationsOffBrowserMessage:
    'Os alarmes dos seus blocos não vão aparecer enquanto este site não puder enviar notificações. Permita nas configurações do navegador.',
  notificationsOffSettings: 'Abrir ajustes',
  notificationsOffClose: 'Agora não',
};

/** Labels that screen readers and tests find the controls by. */
export const homeLabels = {
  createFromEmpty: 'Criar um novo bloco',
  /** What a screen reader adds to a card's name, after what the card shows. */
  openBlock: 'Abrir o bloco',
  alarmState: (wasShown: boolean) => (wasShown ? 'alarme já notificado' : 'alarme a notificar'),
  alarm: (caption: string, wasShown: boolean) =>
    `Alarme ${caption}${wasShown ? ', já notificado' : ', a notificar'}`,
  heading: 'Seus blocos',
  onlineList: 'Lista de blocos',
  offlineList: 'Lista de blocos sem conexão',
};

/** The sub text of every alarm notification, beside the app's name. */
export const alarmSubText = 'Algo para fazer.';
