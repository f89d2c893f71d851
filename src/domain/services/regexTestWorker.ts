// The regex tester's worker script: it answers each request with the same
// service the page would run, so a pattern that finishes gives the same result.
import { RegexService } from './RegexService';
import { answerRegexTest, regexWorkerReady, type RegexTestRequest, type RegexTestResponse } from './RegexTestRunner';

interface WorkerScope {
  postMessage(message: RegexTestResponse | typeof regexWorkerReady): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<RegexTestRequest>) => void): void;
}

const scope = self as unknown as WorkerScope;
const service = new RegexService();

scope.addEventListener('message', (event) => scope.postMessage(answerRegexTest(service, event.data)));
scope.postMessage(regexWorkerReady);
