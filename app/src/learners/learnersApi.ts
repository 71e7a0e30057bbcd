import type { Learner } from '../learning/model';
import { type ApiClient, type JsonObject, post } from '../service/ApiClient';

/** The service's record of a learner. */
export interface UserPersonReply {
  id: number;
  name: string;
}

export function userPersonReplyFromJson(json: JsonObject): UserPersonReply {
  const { id, name } = json;
  if (typeof id !== 'number' || !Number.isInteger(id)) throw new TypeError('id: integer expected');
  if (name !== undefined && name !== null && typeof name !== 'string') {
    throw new TypeError('name: text expected');
  }
  return { id, name: name ?? '' };
}

/** The two learner calls of the main service; both show the busy overlay. */
export function createLearnersApi(mainApi: ApiClient) {
  return {
    /** Registers the learner under its name; resolves to the service's id for it. */
    async register(learner: Learner): Promise<number> {
      const reply = await post(mainApi, '/api/UserPerson/add', userPersonReplyFromJson, {
        name: learner.name,
      });
      return reply.id;
    },
    /** Renames a registered learner on the service. */
    async rename(learner: Learner, name: string): Promise<void> {
      await post(mainApi, '/api/UserPerson/update', userPersonReplyFromJson, {
        userPersonId: learner.id,
        name,
      });
    },
  };
}
