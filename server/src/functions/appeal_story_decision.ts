// "appealStoryDecision" {}: the member asks for a person to look at their returned profile story.
import { z } from 'zod';
import { appealStoryDecision, storyReviewsCollection } from '@fellowship/wire/collections/salons';
import { salonsOf } from '../salons/submissions';
import { parseData, registerCallable } from './registry';

const requestSchema = z.object({}).nullish();

registerCallable(appealStoryDecision, async (data, { caller, server }) => {
  parseData(requestSchema, data);
  return salonsOf(server).appeal(caller!, `${storyReviewsCollection}/${caller!.uid}`);
});
