/*
 * Fetches quiz questions, sends the answered ones back and looks up shared interests or the
 * question behind a choice. Questions travel in one shape both ways: the picked choice is marked
 * inside the question itself, so answering means posting the same objects back.
 */
import type { CallResult } from '../pellam/callResult';
import type { HttpService } from '../pellam/httpService';
import { pathWith } from './apiPath';

export interface QuizChoice {
  id?: string;
  text: string;
  /** Set by the matching screen on the picked choice before the answers go back. */
  isTheAnswer: boolean;
}

export interface QuizQuestion {
  id?: string;
  text: string;
  choices: QuizChoice[];
}

/**
 * `questions` may be absent, so a reader has to handle a reply that carries only the flag.
 */
export interface QuizReply {
  maxIn24h: boolean;
  questions?: QuizQuestion[];
}

export interface CommonInterest {
  id: string;
  text: string;
}

export interface QuizzManager {
  getQuestions(): CallResult<QuizReply>;
  answerQuestions(args: { questions: QuizQuestion[] }): CallResult;
  /** Takes the partner's video-service user id (`qbId`), not the app user id. */
  getCommonInterests(qbOpponentId: number | string): CallResult<CommonInterest[]>;
  /**
   * Takes a choice's id, not a question's, and the result is typed as a list.
   */
  getQuestionFromChoice(qcId: string): CallResult<QuizQuestion[]>;
}

export function createQuizzManager(deps: { http: HttpService }): QuizzManager {
  const { http } = deps;
  return {
    getQuestions: () => http.get({ url: 'api/quizz/' }),
    // The question objects are passed on whole, so fields beyond the declared ones go back to the
    // server too.
    answerQuestions: (args) => http.post({ url: 'api/quizz/', data: { questions: args.questions } }),
    getCommonInterests: (qbOpponentId) => http.get({ url: pathWith('api/quizz/commonInterests/', qbOpponentId) }),
    getQuestionFromChoice: (qcId) => http.get({ url: pathWith('api/quizz/questionFromChoice/', qcId) }),
  };
}
