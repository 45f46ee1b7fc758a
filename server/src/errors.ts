// Every error answer is {"error": "<text>"}; the app shows the text to the user unchanged, so it is Portuguese.

export const messages = {
  invalidCredentials: 'E-mail ou senha incorretos.',
  emailTaken: 'Já existe uma conta com este e-mail.',
  nameRequired: 'Informe o seu nome.',
  invalidEmail: 'Insira um e-mail válido',
  shortPassword: 'A senha deve ter no mínimo 6 caracteres',
  longPassword: 'A senha deve ter no máximo 1024 caracteres.',
  credentialsRequired: 'Informe o e-mail e a senha.',
  tooManyAttempts: 'Muitas tentativas de entrada. Tente novamente em alguns minutos.',
  notAuthenticated: 'Sessão inválida. Entre novamente.',
  sessionExpired: 'Sessão expirada. Entre novamente.',
  invalidSync: 'Dados de sincronização inválidos',
  syncBusy: 'O servidor está ocupado com outras sincronizações grandes. Tente novamente em instantes.',
  tooManyRegistrations: 'Muitas contas criadas a partir deste endereço. Tente novamente mais tarde.',
  nameTooLong: 'O nome deve ter no máximo 100 caracteres.',
  invalidText: 'O texto contém um caractere inválido.',
  invalidJson: 'O corpo da requisição não é um JSON válido.',
  emptyBody: 'O corpo da requisição está vazio.',
  bodyTooLarge: 'A requisição é grande demais.',
  unsupportedMediaType: 'Tipo de conteúdo não suportado.',
  badRequest: 'Requisição inválida.',
  notFound: 'Recurso não encontrado.',
  webAppMissing: 'O aplicativo web não foi encontrado neste servidor.',
  internal: 'Erro interno do servidor. Tente novamente mais tarde.',
} as const;

/** An error whose message is meant for the user; the error handler answers with its status and text. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}
