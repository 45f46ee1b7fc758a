// What the accessibility tour still finds, by rule and screen: the work that is left. A finding of a rule on
// a screen that is not listed here fails the tour, so nothing new slips in while these are worked through.
// Remove an entry as soon as its screen is clean of that rule.
export const KNOWN_FINDINGS: Readonly<Record<string, readonly string[]>> = {
  'aria-required-attr': [
    'ficha do exercício',
    'imagem ampliada',
  ],
  'label-content-name-mismatch': [
    'abandonar treino?',
    'ajustes',
    'alterações não sincronizadas',
    'backup copiado',
    'concluir com séries abertas?',
    'detalhes do treino',
    'excluir treino?',
    'exportar',
    'ficha do exercício',
    'histórico',
    'imagem ampliada',
    'importado',
    'importar',
    'menu de fonte',
    'menu do treino',
    'player',
    'player, carga da série',
    'player, descanso',
    'sair do aplicativo',
    'treinos',
    'vincular GIF',
  ],
  'nested-interactive': [
    'detalhes do treino',
    'excluir treino?',
    'ficha do exercício',
    'imagem ampliada',
    'menu do treino',
    'novo treino',
    'treinos',
    'vincular GIF',
  ],
  'scrollable-region-focusable': [
    'backup copiado',
  ],
};
