/** Every text the create and edit screens and the alarm dialogs show, exactly as the user reads it. */

/** How long a screen's failure popup stays up. */
export const BLOCK_POPUP_MS = 3000;
/** A save or delete still running this long after the press counts as failed. */
export const SAVE_TIMEOUT_MS = 20000;

export const editingTexts = {
  titlePlaceholder: 'TITULO DO BLOCO',
  bodyPlaceholder: 'Escreva algo',
  titleLabel: 'Título do bloco',
  bodyLabel: 'Texto do bloco',
  alarmLabel: 'Alarme',
  deleteLabel: 'Excluir bloco',
  saveLabel: 'Salvar bloco',
  writingLabel: 'Escrever o texto do bloco',
  confirmLabel: 'Concluir texto',
  createHeading: 'Novo bloco',
  editHeading: 'Editar bloco',
};

export const timeoutTexts = {
  title: 'Ops',
  message: 'Não foi possível realizar esta função. Tente novamente!',
};

const datePanelPicks = { day: 'escolher o dia', month: 'escolher o mês' };

export const datePanelTexts = {
  title: 'Adicione ou edite um alarme para ser notificado quando quiser.',
  day: 'Dia',
  month: 'Mês',
  year: 'Ano',
  hint: 'Caso queira a data de hoje ele adiciona automáticamente a data de hoje quando você clica na configuração do alarme.',
  save: 'Salvar',
  disable: 'Desabilitar',
  // Each starts with what the row shows, so a spoken command that names it finds it.
  dayLabel: (day: number) => `Dia ${day}, ${datePanelPicks.day}`,
  monthLabel: (name: string) => `Mês ${name}, ${datePanelPicks.month}`,
  pickDay: datePanelPicks.day,
  pickMonth: datePanelPicks.month,
  yearLabel: 'Ano do alarme',
  closeLabel: 'Fechar alarme',
};

export const dayPickerTexts = {
  title: 'Escolhe o melhor dia para você',
  closeLabel: 'Fechar escolha do dia',
  dayLabel: (day: number) => `Dia ${day}`,
};

export const monthPickerTexts = {
  title: 'Escolhe o melhor mês para você',
  closeLabel: 'Fechar escolha do mês',
};

export const timePickerTexts = {
  title: 'Escolhe o horário para ser notificado',
  hours: 'Horas',
  minutes: 'Minutos',
  save: 'Salvar',
  closeLabel: 'Fechar escolha do horário',
  hourLabel: (hour: string) => `${hour} horas`,
  minuteLabel: (minute: string) => `${minute} minutos`,
  iosNotice:
    'No iPhone, o alarme só toca se a hora dele chegar até uns 30 segundos depois que você sair do app.',
};
