// The regex tester's worker script for Node worker threads (tests).
import { parentPort } from 'node:worker_threads';
import { RegexService } from '../../src/domain/services/RegexService';
import { answerRegexTest, regexWorkerReady, type RegexTestRequest } from '../../src/domain/services/RegexTestRunner';

const service = new RegexService();
parentPort!.on('message', (request: RegexTestRequest) => parentPort!.postMessage(answerRegexTest(service, request)));
parentPort!.postMessage(regexWorkerReady);
