/*
 * Maps each address to its screen and decides what must have happened before that screen opens.
 * The router tries the entries from the top, so the guarded '/login' entry takes precedence while
 * `firstSignInOnView` lets it match, and the plain one serves afterwards. The other screens wait
 * for `sessionRead`, which holds the navigation until the session store is ready and then lets it
 * pass, signed in or not. The '**' entry matches everything, so it has to stay last.
 */
import { inject } from '@angular/core';
import { CanActivateFn, Routes } from '@angular/router';
import { LoginController } from '../account/login/login';
import { SessionStore } from '../core/session-store';
import { FirstSignInSlot, firstSignInOnView } from './first-sign-in';

/** Every screen but the sign-in screen opens once the stored session record has been read. */
export const sessionRead: CanActivateFn = () => inject(SessionStore).ready().then(() => true);

/**
 * The routing table. The sign-in screen, where every launch starts, comes with the app's own code; every
 * other screen loads on demand. An address that matches no route opens the sign-in screen.
 */
export const routes: Routes = [
  // Beneath this one's empty page, the sign-in screen that the root drew at start (first-sign-in.ts).
  { path: 'login', canMatch: [firstSignInOnView], component: FirstSignInSlot },
  { path: 'login', component: LoginController },
  { path: 'forgotpassword', canActivate: [sessionRead], loadComponent: () => import('../account/forgot-password/forgot-password').then((m) => m.ForgotPasswordController) },
  { path: 'register', canActivate: [sessionRead], loadComponent: () => import('../account/register/register').then((m) => m.RegisterController) },
  { path: 'forgototp', canActivate: [sessionRead], loadComponent: () => import('../account/forgot-otp/forgot-otp').then((m) => m.ForgotOtpController) },
  { path: 'updatepassword', canActivate: [sessionRead], loadComponent: () => import('../account/update-password/update-password').then((m) => m.UpdatePasswordController) },
  { path: 'otp/:email', canActivate: [sessionRead], loadComponent: () => import('../account/otp/otp').then((m) => m.OtpController) },
  {
    // The side-menu shell; it cannot be opened itself.
    path: 'app',
    canActivate: [sessionRead],
    // The children carry no guard of their own: `sessionRead` on this parent holds the whole
    // navigation, whichever child was asked for.
    loadComponent: () => import('./menu/menu').then((m) => m.MenuController),
    children: [
      { path: 'about', loadComponent: () => import('./about/about').then((m) => m.AboutPage) },
      { path: 'support', loadComponent: () => import('./support/support').then((m) => m.SupportPage) },
      { path: 'home', loadComponent: () => import('./home/home').then((m) => m.HomeController) },
      { path: 'profile', loadComponent: () => import('../records/profile/profile').then((m) => m.ProfileController) },
      {
        path: 'changeprofilepassword',
        // The import runs when the route is first opened. If it rejects, the navigation fails and
        // the listeners given to `onFailed` in routing.ts receive the error.
        loadComponent: () => import('../account/change-password/change-password').then((m) => m.ChangePasswordController),
      },
      {
        path: 'medicalhistory',
        // `then` hands the router the class itself; a bare module would do only if it had a
        // default export.
        loadComponent: () => import('../records/medical-history/medical-history').then((m) => m.MedicalHistoryController),
      },
      {
        path: 'familymembers',
        loadComponent: () => import('../records/family-members/family-members').then((m) => m.FamilyMembersController),
      },
      {
        path: 'addfamilymember',
        // The order of the named children decides nothing, since their first segments all differ
        // and are compared whole: 'plan' does not catch 'queryplanselect'.
        loadComponent: () => import('../records/add-family-member/add-family-member').then((m) => m.AddFamilyMemberController),
      },
      {
        path: 'editfamilymember/:family_member_id',
        // The id is a required segment: '/app/editfamilymember/8' gives `family_member_id` the
        // string '8', while the address without an id matches no child and ends at sign-in.
        loadComponent: () => import('../records/edit-family-member/edit-family-member').then((m) => m.EditFamilyMemberController),
      },
      { path: 'queryindex', loadComponent: () => import('../queries/query-index/query-index').then((m) => m.QueryIndexController) },
      { path: 'querylist', loadComponent: () => import('../queries/query-list/query-list').then((m) => m.ListQueryController) },
      { path: 'addquery', loadComponent: () => import('../queries/add-query/add-query').then((m) => m.NewQueryController) },
      {
        path: 'querydetails/:query_id',
        // PushOpener builds this address for a notification, so id '41' opens
        // '/app/querydetails/41'. The path here and `address` in push-open.ts must change
        // together.
        loadComponent: () => import('../queries/query-details/query-details').then((m) => m.DetailsQueryController),
      },
      { path: 'surgeryindex', loadComponent: () => import('../surgery/surgery-index/surgery-index').then((m) => m.SurgeryIndexController) },
      { path: 'surgerylist', loadComponent: () => import('../surgery/surgery-list/surgery-list').then((m) => m.SurgeryListController) },
      { path: 'addsurgery', loadComponent: () => import('../surgery/add-surgery/add-surgery').then((m) => m.NewSurgeryController) },
      {
        path: 'surgerydetails/:surgery_id',
        // The screen has to load again when another `surgery_id` arrives while it is on view;
        // screens-follow-address.test.ts checks that.
        loadComponent: () => import('../surgery/surgery-details/surgery-details').then((m) => m.SurgeryDetailsController),
      },
      {
        path: 'surgerycompare/:surgery_id',
        // Takes the same parameter as 'surgerydetails' but is a route of its own, so
        // '/app/surgerycompare/31' and '/app/surgerydetails/31' open different components for one
        // id.
        loadComponent: () => import('../surgery/surgery-compare/surgery-compare').then((m) => m.SurgeryCompareController),
      },
      { path: 'discount/:surgery_request_id', loadComponent: () => import('../surgery/discount/discount').then((m) => m.DiscountController) },
      { path: 'plan', loadComponent: () => import('../payment/plan/plan').then((m) => m.PlanController) },
      {
        path: 'queryplanselect/:query_id',
        // The id in the address is the query the screen starts with as the chosen one, and a
        // changed id changes that choice.
        loadComponent: () => import('../payment/plan-select/plan-select').then((m) => m.PlanSelectController),
      },
      { path: 'querypayment', loadComponent: () => import('../payment/payment/payment').then((m) => m.PaymentController) },
      { path: 'myprofile', loadComponent: () => import('./my-account/my-account').then((m) => m.MyAccountController) },
      // The shell alone is no screen: it goes where every unknown address goes.
      { path: '', pathMatch: 'full', redirectTo: '/login' },
    ],
  },
  { path: '**', redirectTo: 'login' },
];
