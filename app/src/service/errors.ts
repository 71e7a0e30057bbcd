// Shared by the client and the session so neither has to import the other at load time.

/** Thrown by `post` after the user has already been shown what went wrong. */
export class RequestFailed extends Error {
  constructor() {
    super('post失败了');
    this.name = 'RequestFailed';
  }
}

/** No session, or both tokens have run out: the user has to sign in. */
export class AuthRequired extends Error {
  constructor(message: '未登录' | '需要重新登录') {
    super(message);
    this.name = 'AuthRequired';
  }
}
