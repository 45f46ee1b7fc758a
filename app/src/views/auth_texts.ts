// The sign-in screen's texts for its two modes, and the checks of its fields before anything is sent.

export type Mode = 'login' | 'register';
export type Field = 'name' | 'email' | 'password';
export type Errors = Partial<Record<Field, string>>;

export const TEXTS = {
  login: {
    subtitle: 'Treine com foco, registre seu progresso.',
    submit: 'ENTRAR',
    toggle: 'Ainda não tem uma conta? Cadastre-se',
  },
  register: {
    subtitle: 'Crie sua conta para salvar seus treinos na nuvem.',
    submit: 'CADASTRAR',
    toggle: 'Já possui conta? Faça o Login',
  },
} as const;

/** The field messages; the texts are tested as typed, without trimming. */
export function validateAuthForm(mode: Mode, values: Record<Field, string>): Errors {
  const errors: Errors = {};
  if (mode === 'register' && values.name === '') errors.name = 'Digite seu nome';
  if (!values.email.includes('@')) errors.email = 'Insira um e-mail válido';
  // Counted in characters, so an emoji is one.
  if ([...values.password].length < 6) errors.password = 'A senha deve ter no mínimo 6 caracteres';
  return errors;
}
