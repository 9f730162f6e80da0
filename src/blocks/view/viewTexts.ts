/** What the view block screens say. */
export const viewTexts = {
  /** Shown in a read-only field whose value is empty. */
  empty: '...',
};

export const viewLabels = {
  edit: 'Editar bloco',
  read: 'Abrir modo leitura',
  theme: 'Alternar tema de leitura',
  close: 'Fechar modo leitura',
  title: 'Título do bloco',
  text: 'Texto do bloco',
  readingPanel: 'Modo leitura',
  /** The heading of a block whose title is empty. */
  untitled: 'Bloco sem título',
};
