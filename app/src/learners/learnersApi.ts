import type { Learner } from '../learning/model';
import { type ApiClient, type JsonObject, post, replyFields } from '../service/ApiClient';

/** The service's record of a learner. */
export interface UserPersonReply {
  id: number;
  name: string;
}

/** Both members are required: a reply without them is not the service's record. */
export function userPersonReplyFromJson(json: JsonObject): UserPersonReply {
  const f = replyFields(json);
  return { id: f.int('id'), name: f.text('name') };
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
